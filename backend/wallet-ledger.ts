import type Database from "better-sqlite3";

/** A driver's wallet: the balance and its history rows ("type", "date", "credit", "amount"). */
export function setupWallet(db: Database.Database): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS wallets (driver_id INTEGER PRIMARY KEY, balance REAL NOT NULL DEFAULT 0)`,
  );
  db.exec(`CREATE TABLE IF NOT EXISTS wallet_entries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    driver_id INTEGER NOT NULL,
    type TEXT NOT NULL,
    date TEXT NOT NULL,
    credit TEXT NOT NULL,
    amount TEXT NOT NULL
  )`);
  // The wallet's scripts (every 30 seconds on the home screen) read one driver's rows.
  db.exec(`CREATE INDEX IF NOT EXISTS wallet_entries_by_driver ON wallet_entries (driver_id)`);
}

export interface WalletEntry {
  type: string;
  date: string;
  credit: string;
  amount: string;
}

export function walletBalance(db: Database.Database, driverId: number): number {
  const row = db.prepare(`SELECT balance FROM wallets WHERE driver_id = ?`).get(driverId) as
    { balance: number } | undefined;
  // A driver without a wallet row reads as 0, so a first booking needs no row beforehand.
  return row?.balance ?? 0;
}

export function setWalletBalance(db: Database.Database, driverId: number, balance: number): void {
  db.prepare(
    `INSERT INTO wallets (driver_id, balance) VALUES (?, ?) ON CONFLICT(driver_id) DO UPDATE SET balance = excluded.balance`,
  ).run(driverId, balance);
}

/** Today as "yyyy-MM-dd". */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/**
 * Books an amount: credit "1" adds it to the balance, credit "0" takes it off; the row joins the history.
 */
export function bookWalletEntry(
  db: Database.Database,
  driverId: number,
  entry: { type: string; credit: "0" | "1"; amount: number; date?: string },
): void {
  // The sign comes from credit, so amount is passed unsigned: "0" with 12.5 gives -12.5.
  const delta = entry.credit === "1" ? entry.amount : -entry.amount;
  // If the insert throws, the new balance is rolled back with it.
  db.transaction(() => {
    // Rounding to cents stops float drift: 0.1 + 0.2 is stored as 0.3.
    setWalletBalance(db, driverId, Math.round((walletBalance(db, driverId) + delta) * 100) / 100);
    db.prepare(
      `INSERT INTO wallet_entries (driver_id, type, date, credit, amount) VALUES (?, ?, ?, ?, ?)`,
    ).run(driverId, entry.type, entry.date ?? today(), entry.credit, entry.amount.toFixed(2));
  })();
}

export function walletHistory(db: Database.Database, driverId: number): WalletEntry[] {
  // Sorting by id keeps entries of the same day in booking order, newest first.
  return db
    .prepare(`SELECT type, date, credit, amount FROM wallet_entries WHERE driver_id = ? ORDER BY id DESC`)
    .all(driverId) as WalletEntry[];
}
