import { createHmac, randomBytes } from 'node:crypto';
import { lastChange } from './export.ts';
import { readOwnEntries } from './secrets.ts';
import { isCommonPassword } from './strength-estimator.ts';
import type { VaultCrypto } from '../vault-crypto.ts';
import type { Database } from './vault.ts';

type Row = Record<string, unknown>;

/** A password unchanged for longer than this is old. */
export const OLD_AFTER_MS = 365 * 24 * 60 * 60 * 1000;
/** The meter's two lowest levels (very weak, weak). */
const WEAK_UP_TO = 1;

/** One entry of the report: what the screen shows and opens, never its password. */
export interface ReportEntry {
  objectId: string;
  identificacao: string;
  login: string | null;
}

export interface HealthReport {
  total: number;
  /** 0 to 100: the share of entries without any of the problems below; null for no entries. */
  pontuacao: number | null;
  /** Entries with none of the problems. */
  semProblemas: number;
  /** Entries whose level is still being estimated. */
  emAnalise: number;
  fracas: (ReportEntry & { forca: number })[];
  /** Groups of two or more entries with the same password. */
  repetidas: ReportEntry[][];
  antigas: (ReportEntry & { alteradaEm: string })[];
  comuns: ReportEntry[];
}

function byName(a: ReportEntry, b: ReportEntry): number {
  const x = a.identificacao.toLowerCase();
  const y = b.identificacao.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The health of the caller's passwords: weak (by the level stored for each), reused, old and
 * common ones. Reuse is found by grouping on a keyed digest made with a key of this report
 * only; no password leaves the function.
 */
export async function healthReport(
  database: Database,
  crypto: VaultCrypto,
  userId: string,
  now = Date.now(),
): Promise<HealthReport> {
  const rows = await readOwnEntries(database, crypto, userId, [
    'identificacao',
    'login',
    'senha',
    'forcaSenha',
    'senhaAlteradaEm',
    'updatedAt',
  ]);
  const key = randomBytes(32);
  const groups = new Map<string, ReportEntry[]>();
  const report: HealthReport = {
    total: rows.length,
    pontuacao: null,
    semProblemas: 0,
    emAnalise: 0,
    fracas: [],
    repetidas: [],
    antigas: [],
    comuns: [],
  };
  const withProblem = new Set<string>();
  for (const row of rows as Row[]) {
    if (typeof row.identificacao !== 'string') continue;
    const entry: ReportEntry = {
      objectId: row.objectId as string,
      identificacao: row.identificacao,
      login: typeof row.login === 'string' ? row.login : null,
    };
    const level = row.forcaSenha;
    if (typeof level !== 'number') report.emAnalise++;
    else if (level <= WEAK_UP_TO) {
      report.fracas.push({ ...entry, forca: level });
      withProblem.add(entry.objectId);
    }
    const changed = lastChange(row);
    if (changed && now - Date.parse(changed) > OLD_AFTER_MS) {
      report.antigas.push({ ...entry, alteradaEm: changed });
      withProblem.add(entry.objectId);
    }
    if (typeof row.senha !== 'string') continue;
    if (isCommonPassword(row.senha)) {
      report.comuns.push(entry);
      withProblem.add(entry.objectId);
    }
    const digest = createHmac('sha256', key).update(row.senha, 'utf8').digest('base64');
    const group = groups.get(digest);
    if (group) group.push(entry);
    else groups.set(digest, [entry]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    group.sort(byName);
    report.repetidas.push(group);
    for (const entry of group) withProblem.add(entry.objectId);
  }
  report.repetidas.sort((a, b) => b.length - a.length || byName(a[0], b[0]));
  report.fracas.sort((a, b) => a.forca - b.forca || byName(a, b));
  report.antigas.sort((a, b) => Date.parse(a.alteradaEm) - Date.parse(b.alteradaEm));
  report.comuns.sort(byName);
  report.semProblemas = report.total - withProblem.size;
  if (report.total > 0) {
    report.pontuacao = Math.round((100 * (report.total - withProblem.size)) / report.total);
  }
  return report;
}
