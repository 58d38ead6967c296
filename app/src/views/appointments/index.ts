// The routed screens of this folder, loaded together as one chunk when one of them is first opened.
export { AppointmentListScreen } from './list';
export { NewAppointmentScreen } from './new-appointment';
export { AppointmentDetailsScreen } from './details';
