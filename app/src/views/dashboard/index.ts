// The routed screens of this folder, loaded together as one chunk when one of them is first opened.
export { DashboardScreen } from './dashboard';
