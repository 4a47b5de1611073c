// The update dialog's state and steps: the installer check, the download, the install and the close
// rules. Every failure here is silent for the user; the dialog's own states are all they see.
import { reactive } from 'vue';
import type { VersionRecord } from '@tavoro/contract/client';
import { platform, type DownloadTask } from '@/platform';
import { checkVersion } from '@/api/userApi';
import { getFileUrl } from '@/api/HttpApi';
import { compareVersion } from '@/utils/version';

/** Where a downloaded installer is remembered when the user closes the dialog before installing. */
export const LOCAL_UPDATE_FILE = 'LOCAL_UPDATE_FILE';

export interface LocalUpdateFile {
  version: string;
  savedFilePath: string;
}

export interface VersionDialogState {
  version: VersionRecord | null;
  show: boolean;
  isIOS: boolean;
  downloading: boolean;
  downloadSuccess: boolean;
  downLoadPercent: number;
  downloadedSize: string;
  packageFileSize: string;
  tempFilePath: string;
}

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (bytes / (1024 * 1024)).toFixed(2);
}

const NO_SIZE = megabytes(0);

// Debug lines go to the developer console; component tests keep their output for their own lines.
const debug: (...args: unknown[]) => void =
  import.meta.env.MODE === 'test' ? () => undefined : (...args) => console.debug(...args);

function readLocalFile(): LocalUpdateFile | null {
  const stored = platform.storage.getStorageSync<LocalUpdateFile>(LOCAL_UPDATE_FILE);
  if (!stored || typeof stored !== 'object') return null;
  return typeof stored.savedFilePath === 'string' ? stored : null;
}

export function useVersionUpdate() {
  const state = reactive<VersionDialogState>({
    version: null,
    show: false,
    isIOS: false,
    downloading: false,
    downloadSuccess: false,
    downLoadPercent: 0,
    downloadedSize: NO_SIZE,
    packageFileSize: NO_SIZE,
    tempFilePath: '',
  });
  let task: DownloadTask | null = null;
  // The ready installer is the one saved by an earlier launch: closing needs no second copy.
  let readyIsSaved = false;
  let disposed = false;

  /** A saved installer of the offered version is ready at once; one of another version goes. */
  function takeSavedInstaller(offered: string): void {
    const saved = readLocalFile();
    if (!saved) return;
    if (compareVersion(saved.version, offered) === 0) {
      state.downloadSuccess = true;
      state.tempFilePath = saved.savedFilePath;
      readyIsSaved = true;
      return;
    }
    platform.storage.removeStorageSync(LOCAL_UPDATE_FILE);
    platform.files
      .removeSavedFile(saved.savedFilePath)
      .catch((e: unknown) => debug('removeSavedFile fail: ', e));
  }

  async function check(): Promise<void> {
    state.isIOS = platform.device.getSystemInfoSync().platform === 'ios';
    let record: VersionRecord | null;
    try {
      record = await checkVersion<VersionRecord | null>({ platform: state.isIOS ? 'iOS' : 'Android' });
    } catch (e) {
      debug('checkVersion fail: ', e);
      return;
    }
    if (disposed || !record || typeof record !== 'object') return;
    if (compareVersion(record.appVersion, platform.runtime.getAppVersion()) !== 1) return;
    state.version = record;
    if (!state.isIOS) takeSavedInstaller(record.appVersion);
    state.show = true;
    platform.nav.hideTabBar();
  }

  async function install(): Promise<void> {
    try {
      await platform.files.openFile(state.tempFilePath);
    } catch (e) {
      debug('openFile fail: ', e);
    }
  }

  async function download(): Promise<void> {
    const offered = state.version;
    if (!offered || state.downloading || state.downloadSuccess) return;
    state.downloading = true;
    const current = platform.files.downloadFile({
      url: getFileUrl(offered.appUrl),
      onProgress: (p) => {
        if (task !== current) return;
        state.downLoadPercent = p.progress;
        state.downloadedSize = megabytes(p.totalBytesWritten);
        state.packageFileSize = megabytes(p.totalBytesExpectedToWrite);
      },
    });
    task = current;
    try {
      const res = await current.result;
      if (res.statusCode === 200 && res.tempFilePath) {
        state.downloadSuccess = true;
        state.tempFilePath = res.tempFilePath;
        readyIsSaved = false;
        if (offered.forcedUpdateFlag === 1 && !disposed) void install();
      } else {
        debug('download status: ', res.statusCode);
      }
    } catch (e) {
      debug('download fail: ', e);
    } finally {
      state.downloading = false;
      state.downLoadPercent = 0;
      state.downloadedSize = NO_SIZE;
      state.packageFileSize = NO_SIZE;
      task = null;
    }
  }

  function hide(): void {
    platform.nav.showTabBar();
    state.show = false;
  }

  async function close(): Promise<void> {
    if (state.version?.forcedUpdateFlag !== 0) return;
    if (state.downloading) {
      const answer = await platform.ui.showModal({
        title: '是否取消下载？',
        content: '',
        cancelText: '否',
        confirmText: '是',
      });
      if (!answer.confirm || !state.show) return;
      task?.abort();
      hide();
      return;
    }
    if (state.downloadSuccess && state.tempFilePath && !readyIsSaved) {
      try {
        const savedFilePath = await platform.files.saveFile(state.tempFilePath);
        const record: LocalUpdateFile = { version: state.version.appVersion, savedFilePath };
        platform.storage.setStorageSync(LOCAL_UPDATE_FILE, record);
        state.tempFilePath = savedFilePath;
        readyIsSaved = true;
      } catch (e) {
        debug('saveFile fail: ', e);
      }
    }
    hide();
  }

  /** The page is going: a running download stops with it. */
  function dispose(): void {
    disposed = true;
    task?.abort();
  }

  return { state, check, download, install, close, dispose };
}
