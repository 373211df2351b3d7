/**
 * The server's own tables of the back office. None is a shop table, so the data endpoint never reaches them:
 * only the staff's own actions read and write them.
 */
export const PRIVATE_TABLES = {
  /** One record per staff account. */
  staff: '_staff',
  /** A signed-in staff session, by the digest of its id. */
  sessions: '_staff_session',
  /** A one-time link to set a staff account's password, by the digest of its token. */
  links: '_staff_link',
  /** What each staff write changed, and who wrote it. */
  audit: '_audit',
  /** Each uploaded picture, and how many records name it. */
  pictures: '_picture',
} as const
