import { Directory, Filesystem } from '@capacitor/filesystem';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { v4 as uuidv4 } from 'uuid';
import { files } from './files';
import { isNativePlatform } from './platform_info';

/** What the app asks of a recording; the platform records the closest it offers. */
export interface RecordingSettings {
  encoding: 'aac-lc';
  bitRate: number;
  samplingRate: number;
}

/** One microphone recording at a time: permission, start, pause, resume, stop (answers the file's path). */
export interface AudioRecorderDevice {
  /** Whether recording is permitted; may ask the user. */
  hasPermission(): Promise<boolean>;
  start(settings: RecordingSettings): Promise<void>;
  isRecording(): Promise<boolean>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and answers the path of the recorded file. */
  stop(): Promise<string>;
  /** Releases the microphone; a recording still running is discarded. */
  dispose(): void;
}

/** The MediaRecorder types tried in order: AAC in MP4 first, then whatever MP4 audio, then WebM. */
export const WEB_RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
];

export function chooseRecordingType(isSupported: (type: string) => boolean): string | undefined {
  return WEB_RECORDING_TYPES.find((type) => isSupported(type));
}

function extensionFor(type: string): string {
  return type.startsWith('audio/mp4') ? 'm4a' : type.startsWith('audio/webm') ? 'webm' : 'audio';
}

class WebAudioRecorder implements AudioRecorderDevice {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];

  async hasPermission(): Promise<boolean> {
    if (this.stream) return true;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This device cannot record audio');
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return false;
      if (name === 'NotFoundError') throw new Error('No microphone found', { cause: error });
      throw error;
    }
  }

  async start(settings: RecordingSettings): Promise<void> {
    if (!this.stream) throw new Error('Recording is not permitted');
    const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    this.chunks = [];
    const recorder = new MediaRecorder(this.stream, {
      ...(type ? { mimeType: type } : {}),
      audioBitsPerSecond: settings.bitRate,
    });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    recorder.start(1000);
    this.recorder = recorder;
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === 'recording';
  }

  async pause(): Promise<void> {
    if (this.recorder?.state === 'recording') this.recorder.pause();
  }

  async resume(): Promise<void> {
    if (this.recorder?.state === 'paused') this.recorder.resume();
  }

  async stop(): Promise<string> {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') throw new Error('Nothing is being recorded');
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.stop();
    await stopped;
    this.recorder = null;
    this.releaseStream();
    const type = recorder.mimeType || 'audio/webm';
    const data = new Blob(this.chunks, { type });
    this.chunks = [];
    return files.write('temporary', `${uuidv4()}.${extensionFor(type)}`, data);
  }

  dispose(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.chunks = [];
    this.releaseStream();
  }

  private releaseStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }
}

/** The native shells' recorder (AAC in MP4 at 44.1 kHz) writing into the temporary directory. */
class NativeAudioRecorder implements AudioRecorderDevice {
  private running = false;

  async hasPermission(): Promise<boolean> {
    if ((await VoiceRecorder.hasAudioRecordingPermission()).value) return true;
    return (await VoiceRecorder.requestAudioRecordingPermission()).value;
  }

  async start(): Promise<void> {
    await VoiceRecorder.startRecording({ directory: Directory.Cache });
    this.running = true;
  }

  async isRecording(): Promise<boolean> {
    return (await VoiceRecorder.getCurrentStatus()).status === 'RECORDING';
  }

  async pause(): Promise<void> {
    await VoiceRecorder.pauseRecording();
  }

  async resume(): Promise<void> {
    await VoiceRecorder.resumeRecording();
  }

  async stop(): Promise<string> {
    const result = await VoiceRecorder.stopRecording();
    this.running = false;
    // recorded into a directory, the plugin answers the file's location instead of its bytes
    const path = result.value.uri;
    if (!path) throw new Error('The recording could not be saved');
    if (path.includes('://')) return path;
    return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
  }

  dispose(): void {
    if (this.running) void VoiceRecorder.stopRecording().catch(() => undefined);
    this.running = false;
  }
}

let factory: (() => AudioRecorderDevice) | null = null;

/** A new recorder for one screen element. */
export function createAudioRecorder(): AudioRecorderDevice {
  if (factory) return factory();
  return isNativePlatform() ? new NativeAudioRecorder() : new WebAudioRecorder();
}

/** Tests put a scripted recorder in place (null restores the platform's). */
export function setAudioRecorderFactory(fn: (() => AudioRecorderDevice) | null): void {
  factory = fn;
}
