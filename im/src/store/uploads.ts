/*
 * Stores uploads and reads them back by uuid. `insert` folds an upload's payload and its table of
 * served variants into one JSON text, and `byId` takes that text apart again, so both must agree
 * on its shape.
 */
import type { MediaKind, MediaPayloadByKind } from '@zellik/contract/im/rest'
import type { Db } from './db.ts'

export interface StoredUpload {
  uuid: string
  owner: string
  kind: MediaKind
  payload: MediaPayloadByKind[MediaKind]
  /** how each served variant is kept: file name inside the upload's folder and the name it is served under */
  files: Record<string, { file: string; name: string; attachment: boolean }>
}

interface UploadRow {
  uuid: string
  owner: string
  kind: string
  payload: string
}

export class UploadRepository {
  private readonly insertStmt
  private readonly byIdStmt

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO uploads (uuid, owner, kind, payload, created_ms) VALUES (?, ?, ?, ?, ?)',
    )
    this.byIdStmt = db.prepare<[string], UploadRow>(
      'SELECT uuid, owner, kind, payload FROM uploads WHERE uuid = ?',
    )
  }

  insert(upload: StoredUpload, nowMs: number): void {
    // The column named `payload` gets both parts, so `row.payload` is more than the upload's own
    // payload.
    const body = JSON.stringify({ payload: upload.payload, files: upload.files })
    this.insertStmt.run(upload.uuid, upload.owner, upload.kind, body, nowMs)
  }

  byId(uuid: string): StoredUpload | null {
    const row = this.byIdStmt.get(uuid)
    if (!row) return null
    // The cast checks nothing at run time: text that is not JSON makes `JSON.parse` throw.
    const body = JSON.parse(row.payload) as Pick<StoredUpload, 'payload' | 'files'>
    return { uuid: row.uuid, owner: row.owner, kind: row.kind as MediaKind, ...body }
  }
}
