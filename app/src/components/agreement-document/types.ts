/** A legal document shown on its own page: a heading, optional date lines, then blocks of text. */
export interface AgreementDocument {
  title: string
  /** lines under the heading, one each (publication and effective dates) */
  dates?: string[]
  blocks: AgreementBlock[]
}

/** A chapter: its heading (an introduction has none) and its paragraphs, each shown on a line of its own. */
export interface AgreementBlock {
  heading?: string
  paragraphs: string[]
}

/** The operator named in the documents; content of the build. */
export interface OperatorDetails {
  companyName: string
  email: string
  /** registered address; may be empty */
  address: string
}
