/** One labelled line of a wallet record's detail. */
export interface RecordLine {
  label: string
  value: string
}
