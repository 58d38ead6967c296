/** A pharmacy as the search answers it. */
export interface Pharmacy {
  name: string;
  /** Street and house number. */
  strasse: string;
  plz: string;
  stadt: string;
  /** Dialled unchanged. */
  tel: string;
  /** Empty or missing means none. */
  email?: string;
  /** The web site where one is known (OpenStreetMap data; the demo data have none), as tagged: with or without scheme. */
  web?: string;
}

/** A doctor's practice: the pharmacy fields and its specialty. */
export interface Doctor extends Pharmacy {
  fachrichtung: string;
}

/** A hospital's telephone or fax number; the number dialled is the three joined. */
export interface PhoneNumber {
  Vorwahl: string;
  Rufnummer: string;
  Durchwahl: string;
}

/** A hospital as the search answers it. */
export interface Hospital {
  Krankenhaus_Name: string;
  Kontaktdaten: {
    Hausanschrift: { Strasse: string; Hausnummer: string; Postleitzahl: string; Ort: string };
    Telefon: PhoneNumber;
    /** Sent along, never shown. */
    Fax: PhoneNumber;
    URL?: string;
    Email?: string;
  };
  /** The hospital is the insurer's; its entry carries the insurer's mark. */
  byLindmark: boolean;
}

/** A medical specialty as the doctor search offers it; `name` is shown and sent back. */
export interface Specialty {
  _id: number;
  name: string;
}
