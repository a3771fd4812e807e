// The number of local changes still waiting in the upload queue (kept with the upload queue).
export { pendingChangeCount, pendingSyncCountProvider } from '../../backend/database/upload_queue';
