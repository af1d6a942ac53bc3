/** The app's own folder on external storage, where reports are written. */
export const APP_EXTERNAL_DIRECTORY = '/storage/emulated/0/Android/data/app.tervalis/files';

/** The shared folder that exports are written to. */
export const SHARED_FOLDER = '/storage/emulated/0/tervalis';
