import { useEffect, useState } from 'react';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { files } from '../../../platform/files';

/**
 * An address the web view can show a picked file from: its own bytes when it carries them,
 * else the file at its path. Undefined while resolving; null when the file cannot be read.
 */
export function usePickedFileUrl(file: PickedFile): string | null | undefined {
  const [state, setState] = useState<{ file: PickedFile; url: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    let release: (() => void) | null = null;
    if (file.data) {
      const url = URL.createObjectURL(file.data);
      release = () => URL.revokeObjectURL(url);
      setState({ file, url });
    } else {
      files.urlFor(file.path).then(
        (url) => {
          if (!live) {
            files.releaseUrl(url);
            return;
          }
          release = () => files.releaseUrl(url);
          setState({ file, url });
        },
        () => live && setState({ file, url: null }),
      );
    }
    return () => {
      live = false;
      release?.();
    };
  }, [file]);
  return state?.file === file ? state.url : undefined;
}
