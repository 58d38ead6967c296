import '../../styles/content.css';
import '../../styles/immunization.css';

// The routed screens of this folder, loaded together as one chunk when one of them is first opened.
export { ImmunizationListScreen } from './list';
export { NewImmunizationScreen } from './add';
export { ImmunizationDetailsScreen } from './details';
export { ImmunizationImagesScreen } from './images';
export { TravelVaccinationScreen } from './travel';
