// Short links' own table: a random code per long link.

export interface LinksStore {
  linkOf(code: string): Promise<string | null>;
  codeOf(longLink: string): Promise<string | null>;
  /** Stores the link; returns its code: this one, or the one another process stored for it meanwhile. */
  insert(link: { code: string; longLink: string; createdBy: string; createdAt: number }): Promise<string>;
}
