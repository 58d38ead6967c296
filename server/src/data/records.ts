/** A pharmacy as the search answers it. */
export interface Pharmacy {
  name: string;
  /** Street and house number. */
  strasse: string;
  plz: string;
  stadt: string;
  tel: string;
  email?: string;
}

/** A doctor's practice: the pharmacy fields and its specialty. */
export interface Doctor extends Pharmacy {
  fachrichtung: string;
}

export interface PhoneNumber {
  Vorwahl: string;
  Rufnummer: string;
  Durchwahl: string;
}

export interface Hospital {
  Krankenhaus_Name: string;
  Kontaktdaten: {
    Hausanschrift: { Strasse: string; Hausnummer: string; Postleitzahl: string; Ort: string };
    Telefon: PhoneNumber;
    Fax: PhoneNumber;
    URL?: string;
    Email?: string;
  };
  byLindmark: boolean;
}

/** A record with the position the search sorts it by. */
export interface Located<T> {
  record: T;
  lat: number;
  lon: number;
}
