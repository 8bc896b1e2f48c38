import type { Database } from '../db/database'

export interface AgreementRow {
  name: string
  title: string
  content: string
}

export async function agreementByName(db: Database, name: string): Promise<AgreementRow | undefined> {
  return await db.prepare('SELECT name, title, content FROM agreements WHERE name = ?').get(name) as AgreementRow | undefined
}

/** Counts a visitor once per day (`visitor` is "u:<id>" or a hash of an anonymous caller). */
export async function countVisit(db: Database, visit: { day: string; visitor: string; userId: number | null; brand: string }): Promise<void> {
  await db.prepare('INSERT INTO visits (day, visitor, user_id, brand) VALUES (?, ?, ?, ?) ON CONFLICT (day, visitor) DO NOTHING').run(
    visit.day,
    visit.visitor,
    visit.userId,
    visit.brand.slice(0, 40),
  )
}
