// The built pages and their HTML entries.
export const PAGES = {
  harness: 'index.html',
  underwriting: 'underwriting.html',
  survey: 'survey.html',
  help: 'help/index.html',
} as const;

export type PageName = keyof typeof PAGES;

/** The pages a host app ships; the harness is tooling and stays out of the package. */
export const SHIPPED_PAGES: readonly PageName[] = ['underwriting', 'survey', 'help'];

export function isPageName(name: string): name is PageName {
  return Object.hasOwn(PAGES, name);
}
