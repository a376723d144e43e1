/**
 * A post of the moments list: its pictures arrive as one text of addresses joined by commas, its time as
 * a date-and-time text of which the date is shown.
 */

/** The picture addresses of a post, in order; blanks between commas are no pictures. */
export function picturesOf(images: unknown): string[] {
  if (typeof images !== 'string' || images === '') return []
  return images
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '')
}

/** The date part of a time text: its first 10 characters. */
export function dateOf(createTime: unknown): string {
  return typeof createTime === 'string' ? createTime.slice(0, 10) : ''
}
