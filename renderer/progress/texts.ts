// The texts the progress views read from the translation table.
import type { Table } from '../i18n/translations.js';

/**
 * Picked from Table, so renaming or dropping one of these keys there stops this from compiling,
 * and code typed with ProgressTexts can read no other key. A whole Table can be passed as it is. A
 * new text has to exist in Table before it can be listed here.
 */
export type ProgressTexts = Pick<
  Table,
  | 'phaseCleaning' | 'phaseExeSync' | 'phaseFinalizing' | 'phaseExtracting' | 'phaseVerifying' | 'phasePreparing' | 'phaseDownloading' | 'phaseProcessing'
  | 'completed' | 'failed' | 'cancelled' | 'cancel' | 'cancelAll' | 'minimize' | 'progressTitle' | 'noActiveDownloads' | 'queueTitle' | 'queueWaiting'
  | 'stepPrepare' | 'stepDownload' | 'stepVerify' | 'stepExtract' | 'stepApply' | 'stepOfN'
  | 'chanProd' | 'chanTest' | 'chanLauncher'
  | 'dockLauncherAvailable' | 'dockClickUpdate' | 'dockLauncherReady' | 'dockDetails'
  | 'statSpeed' | 'statEta' | 'statSize' | 'statFiles' | 'statFilesOf' | 'perSecFiles' | 'elapsed' | 'subDownloading' | 'subExtracting' | 'subVerifying'
  | 'lupTitle' | 'lupRequired' | 'lupCurrent' | 'lupNew' | 'lupDownload' | 'lupDownloading' | 'lupDownloaded' | 'lupInstall' | 'lupError'
>;
