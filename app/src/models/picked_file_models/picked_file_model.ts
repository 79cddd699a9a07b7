/**
 * A file taken or picked on the device, held until it is uploaded. Compared by identity: the same
 * picked file is the same instance. On the web `data` holds the bytes; on native `path` names the file.
 */
export class PickedFile {
  constructor(
    readonly path: string,
    readonly name: string,
    readonly mimeType: string,
    readonly data?: Blob,
  ) {}
}
