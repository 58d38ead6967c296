/**
 * Days in the order they are entered and in the order a list must show them. The store
 * keeps a day as the decimal text of its milliseconds: a day before September 2001 has
 * 12 digits, a day before 1970 is negative (in Berlin 01.01.1970 itself is), so neither a
 * text order nor a naive comparison of the texts puts them where they belong.
 */
export const DAY_ORDER_CASES: [what: string, entered: string[], ordered: string[]][] = [
  ['the issue\'s three: 1965, 2024 and 1995', ['03.03.1965', '10.01.2024', '01.06.1995'], ['03.03.1965', '01.06.1995', '10.01.2024']],
  ['12 and 13 digits around September 2001', ['10.09.2001', '01.01.2014', '09.09.2001', '31.12.2000'], ['31.12.2000', '09.09.2001', '10.09.2001', '01.01.2014']],
  [
    'before 1970: negative, also 01.01.1970 in Berlin',
    ['02.01.1970', '01.01.1970', '31.12.1969', '03.03.1965', '01.01.1960', '15.08.1945'],
    ['15.08.1945', '01.01.1960', '03.03.1965', '31.12.1969', '01.01.1970', '02.01.1970'],
  ],
  [
    'all mixed',
    ['10.01.2024', '03.03.1965', '10.09.2001', '01.06.1995', '31.12.1969', '09.09.2001', '02.01.1970', '01.01.1960'],
    ['01.01.1960', '03.03.1965', '31.12.1969', '02.01.1970', '01.06.1995', '09.09.2001', '10.09.2001', '10.01.2024'],
  ],
];
