// A .ts file: the bundler takes alert.ts before any alert.web.tsx, so the web form must share its extension.
export { AlertHost, clearAlerts, pendingAlertCount, showAlert } from './webAlerts';
export type { AlertButton } from './webAlerts';
