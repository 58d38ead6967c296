// The routed screens of this folder, loaded together as one chunk when one of them is first opened.
import '../../styles/medications.css';

export { MedicationListScreen } from './list';
export { MedicationFormScreen } from './form';
export { DoseTodayScreen } from './today';
export { DoseHistoryScreen } from './history';
