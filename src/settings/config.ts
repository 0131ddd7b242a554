// Deployment settings: the one file a deployment edits. The values below are
// placeholders on reserved example domains.

/** Origin of the hosting organisation's corpus and identity API. */
export const CORVANE_API_ORIGIN = 'https://api.corvane.example';

/** The hosting organisation's page hosts: the app's own host, the domain and its "www" form. */
export const CORVANE_PAGE_HOSTS: readonly string[] = [
  'lemora.corvane.example',
  'corvane.example',
  'www.corvane.example',
];

/** The maker's page hosts: the domain and its "www" form. */
export const MAKER_PAGE_HOSTS: readonly string[] = [
  'lemora-maker.example',
  'www.lemora-maker.example',
];

/** The maker's site origin: the Talmud-division server on the hosting organisation's hosts. */
export const MAKER_SITE_ORIGIN = 'https://www.lemora-maker.example';

/** Origin of the outside daily-study website whose class pages the header links to. */
export const DAILY_STUDY_SITE_ORIGIN = 'https://dailystudy-site.example';

/** The outside daily-study website's name, as the classes switch shows it. */
export const DAILY_STUDY_SITE_NAME = 'DailyStudy';

/** The hosting organisation's account-deletion page. */
export const ACCOUNT_DELETE_URL = 'https://corvane.example/account/delete';

/** Hosts whose pages show the deletion link: the app's host, the bare domain and the local development host. */
export const ACCOUNT_DELETE_HOSTS: readonly string[] = [
  'lemora.corvane.example',
  'corvane.example',
  'localhost',
];
