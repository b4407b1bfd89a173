// Which patients' favourites a doctor's `favoritesCount` holds, so that each patient counts
// once per doctor whatever transactions they send.
import type { Database } from 'better-sqlite3';

export function favouriteCounts(db: Database) {
  db.exec('CREATE TABLE IF NOT EXISTS favourite_counts (doctor TEXT NOT NULL, patient TEXT NOT NULL, PRIMARY KEY (doctor, patient)) WITHOUT ROWID');
  const has = db.prepare('SELECT 1 FROM favourite_counts WHERE doctor = ? AND patient = ?');
  const add = db.prepare('INSERT OR IGNORE INTO favourite_counts (doctor, patient) VALUES (?, ?)');
  const remove = db.prepare('DELETE FROM favourite_counts WHERE doctor = ? AND patient = ?');
  return {
    counted: (patient: string, doctor: string) => has.get(doctor, patient) !== undefined,
    /** Called inside the transaction that moves the count. */
    mark(patient: string, doctor: string, counted: boolean) {
      (counted ? add : remove).run(doctor, patient);
    },
  };
}
