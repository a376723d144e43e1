/*
 * Stores one row per application for material, with the applicant's name, phone and postal
 * address, and counts the rows of one user.
 */
import type { Db } from '../database.ts'

export interface MaterialApplication {
  userId: number
  userName: string
  userPhone: string
  province: string
  city: string
  district: string
  address: string
  specification: string
  remarks: string
  sourceId: string
  at: number
}

export function createMaterialApplicationsRepo(db: Db) {
  const s = {
    insert: db.prepare(
      `INSERT INTO material_applications (user_id, user_name, user_phone, province, city, district, address,
         specification, remarks, source_id, created_at)
       VALUES (@userId, @userName, @userPhone, @province, @city, @district, @address, @specification, @remarks,
         @sourceId, @at)`,
    ),
    count: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM material_applications WHERE user_id = ?',
    ),
  }
  return {
    insert: (row: MaterialApplication) => Number(s.insert.run(row).lastInsertRowid),
    // COUNT answers a row even when nothing matches, so `?? 0` only satisfies the type of get,
    // which may be undefined.
    countForUser: (userId: number) => s.count.get(userId)?.n ?? 0,
  }
}
export type MaterialApplicationsRepo = ReturnType<typeof createMaterialApplicationsRepo>
