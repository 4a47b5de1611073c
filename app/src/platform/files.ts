// Downloaded files kept on the device: the update installer is downloaded with progress, kept
// across restarts when the user puts the install off, and handed to the system to open (the package
// installer on a phone). The web adapter lives in ./web/files; the test platform scripts it.
import type { DownloadRequest, DownloadTask } from './types';

export interface DeviceFiles {
  /**
   * Downloads `url` into a temporary file. The result carries the reply's status and, for a 200
   * reply, the temporary file's local handle (empty otherwise); it rejects when no reply came, the
   * transfer broke off or the task was aborted. `timeout` is the longest wait for the next bytes.
   */
  downloadFile(req: DownloadRequest): DownloadTask;
  /** Moves a temporary file to lasting storage; answers the saved file's handle. */
  saveFile(tempFilePath: string): Promise<string>;
  /** Deletes a saved file; one already gone is no failure. */
  removeSavedFile(savedFilePath: string): Promise<void>;
  /** Hands a temporary or saved file to the system to open; rejects when there is no such file. */
  openFile(filePath: string): Promise<void>;
  /**
   * Hands a file the app made (a report picture, the user's data export) to the user to keep under
   * `fileName`: a download in a browser, the system's save or share sheet on a phone.
   */
  keepFile(file: Blob, fileName: string): Promise<void>;
}
