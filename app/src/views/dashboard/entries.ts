import { MONTHS_SHORT } from '../../../../common/dates';
import type { AppointmentEntry } from '../../db/facade/appointment';
import type { DashboardAppointment } from '../../templates/dashboard/dashboard';

/** An appointment as the overview shows it: day and month read from its "DD.MM.YYYY", the time "HH:mm". */
export function dashboardAppointment(entry: AppointmentEntry): DashboardAppointment {
  const [day = '', month = ''] = entry.DDMMYYYY.split('.');
  return {
    id: entry.id,
    day,
    month: MONTHS_SHORT[Number(month) - 1] ?? '',
    time: entry.time,
    docName: entry.docName,
    fachrichtung: entry.fachrichtung,
  };
}
