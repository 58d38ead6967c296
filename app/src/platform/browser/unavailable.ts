import { CameraError, type Calendar, type CalendarEntry, type CalendarEventData, type UpcomingEvent, type Camera, type Files, type Photo } from '../ports';

/** Where the platform offers no camera: every call fails as a failed capture. */
export class NoCamera implements Camera {
  available(): boolean {
    return false;
  }

  takePicture(): Promise<Photo> {
    return Promise.reject(new CameraError('no camera on this device', 'failed'));
  }
}

/** Where the platform offers no file storage. */
export class NoFiles implements Files {
  store(): Promise<string> {
    return Promise.reject(new Error('no file storage on this device'));
  }

  displayUrl(address: string): Promise<string> {
    return Promise.resolve(address);
  }

  read(): Promise<Uint8Array | undefined> {
    return Promise.resolve(undefined);
  }

  write(): Promise<string> {
    return this.store();
  }

  remove(): Promise<void> {
    return Promise.reject(new Error('no file storage on this device'));
  }

  isPicture(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/**
 * Where the platform offers no calendar: every call fails ("calendar component missing").
 * The browser's own calendar (browser/calendar.ts) fails the same way where IndexedDB is missing.
 */
export class NoCalendar implements Calendar {
  private fail(): Promise<void> {
    return Promise.reject(new Error('no calendar on this device'));
  }

  createEvent(): Promise<void> {
    return this.fail();
  }

  deleteEvent(): Promise<void> {
    return this.fail();
  }

  modifyEvent(): Promise<void> {
    return this.fail();
  }

  replaceEvents(): Promise<void> {
    return this.fail();
  }

  deleteEventsByTitle(): Promise<number> {
    return Promise.reject(new Error('no calendar on this device'));
  }

  listEvents(): Promise<CalendarEventData[]> {
    return Promise.reject(new Error('no calendar on this device'));
  }

  findByRef(): Promise<CalendarEntry | undefined> {
    return Promise.reject(new Error('no calendar on this device'));
  }

  upcoming(): Promise<UpcomingEvent[]> {
    return Promise.reject(new Error('no calendar on this device'));
  }
}
