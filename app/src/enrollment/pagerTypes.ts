import type { ReactElement } from 'react';

export type PagerProps = {
  /** One element per page, each filling the pager. */
  pages: ReactElement[];
};
