// Findings over the SQL queries one Tinker run captured: duplicates (same statement, same
// bindings), possible N+1 patterns (one statement shape with changing bindings) and slow queries.
// The page, the back end and the MCP stdio entry share this one computation.

import type { ExecutedQuery, QueryBinding } from "./run/command-result";

export const SLOW_QUERY_ABSOLUTE_MS = 20;
export const SLOW_QUERY_SHARE_MIN_MS = 5;
export const SLOW_QUERY_SHARE_THRESHOLD = 0.3;
export const POSSIBLE_N_PLUS_ONE_MIN_COUNT = 3;

const DUPLICATE_MIN_COUNT = 2;
const POSSIBLE_N_PLUS_ONE_MIN_BINDING_SETS = 2;

export interface DuplicateQueryGroup {
  /** The text, as written, of the first query of this statement's shape. */
  sql: string;
  bindings: QueryBinding[];
  connection: string;
  indexes: number[];
  totalTimeMs: number;
}

export interface PossibleNPlusOneGroup {
  sql: string;
  /** Drawn from the shape; empty or null when the statement names none. */
  table: string | null;
  connection: string;
  indexes: number[];
  distinctBindingSets: number;
  totalTimeMs: number;
}

export interface SlowQueryEntry {
  index: number;
  query: ExecutedQuery;
  /** From 0 to 1; 0 when the run's total query time is not above 0. */
  shareOfTotalTime: number;
}

export interface QueryAnalysis {
  totalQueries: number;
  totalTimeMs: number;
  duplicateGroups: DuplicateQueryGroup[];
  /** Redundant calls: each duplicate group's size minus one, summed. */
  duplicateQueryCount: number;
  possibleNPlusOne: PossibleNPlusOneGroup[];
  slowQueries: SlowQueryEntry[];
  hasFindings: boolean;
}

/** Closing quote of each opening quote: string literals and quoted identifiers. */
const quoteClosers: Readonly<Record<string, string>> = { "'": "'", '"': '"', "`": "`", "[": "]" };
const whitespacePattern = /\s/;

/**
 * The shape key: trimmed, with lower case and blank runs as one space outside quotes. Text in
 * string literals and quoted identifiers stays as written: 'ab12' and 'AB12' are other values,
 * and "Users" another table than "users". A backslash inside a quoted string keeps the next
 * character; a doubled quote closes and reopens, which keeps both.
 */
export function normalizeSql(sql: string): string {
  const text = sql.trim();
  let key = "";
  let index = 0;
  while (index < text.length) {
    const character = text[index];
    const closer = quoteClosers[character];
    if (closer !== undefined) {
      let end = index + 1;
      while (end < text.length && text[end] !== closer) end += character !== "`" && character !== "[" && text[end] === "\\" ? 2 : 1;
      end = Math.min(end + 1, text.length);
      key += text.slice(index, end);
      index = end;
    } else if (whitespacePattern.test(character)) {
      while (index < text.length && whitespacePattern.test(text[index])) index += 1;
      key += " ";
    } else {
      key += character.toLowerCase();
      index += 1;
    }
  }
  return key;
}

/** The binding key: 1, "1" and true differ; 0 and -0 do not. */
export function serializeBindings(bindings: readonly QueryBinding[]): string {
  return JSON.stringify(bindings);
}

// Case-blind: a quoted table name keeps its letter case in the shape key.
const tableKeywordPattern = /\b(?:from|into|update|join)\s+`?"?'?([a-z0-9_.]+)/i;
const qualifiedPartPattern = /^[`"']?\.[`"']?([a-z0-9_.]+)/i;

/**
 * The table after the first from, into, update or join of a shape key; null when there is none.
 * A qualified name gives its last part, also when its parts are quoted one by one
 * (`shop`.`orders` gives orders). A name ending in a dot gives "", which callers treat as none.
 */
export function extractTableName(normalizedSql: string): string | null {
  const match = tableKeywordPattern.exec(normalizedSql);
  if (!match) return null;
  let name = match[1];
  let rest = normalizedSql.slice(match.index + match[0].length);
  for (let part = qualifiedPartPattern.exec(rest); part; part = qualifiedPartPattern.exec(rest)) {
    name = part[1];
    rest = rest.slice(part[0].length);
  }
  const parts = name.split(".");
  return parts[parts.length - 1];
}

interface BindingGroup {
  bindings: readonly QueryBinding[];
  indexes: number[];
  totalTimeMs: number;
}

interface ShapeGroup {
  sql: string;
  connection: string;
  shapeKey: string;
  indexes: number[];
  totalTimeMs: number;
  bindingGroups: Map<string, BindingGroup>;
}

function groupByShape(queries: readonly ExecutedQuery[]): ShapeGroup[] {
  const shapes = new Map<string, ShapeGroup>();
  queries.forEach((query, index) => {
    const shapeKey = normalizeSql(query.sql);
    let shape = shapes.get(shapeKey);
    if (!shape) {
      shape = { sql: query.sql, connection: query.connection, shapeKey, indexes: [], totalTimeMs: 0, bindingGroups: new Map() };
      shapes.set(shapeKey, shape);
    }
    shape.indexes.push(index);
    shape.totalTimeMs += query.timeMs;

    const bindingKey = serializeBindings(query.bindings);
    let bindingGroup = shape.bindingGroups.get(bindingKey);
    if (!bindingGroup) {
      bindingGroup = { bindings: query.bindings, indexes: [], totalTimeMs: 0 };
      shape.bindingGroups.set(bindingKey, bindingGroup);
    }
    bindingGroup.indexes.push(index);
    bindingGroup.totalTimeMs += query.timeMs;
  });
  return [...shapes.values()];
}

function byQueryCountDescending(left: { indexes: number[] }, right: { indexes: number[] }): number {
  return right.indexes.length - left.indexes.length;
}

function findSlowQueries(queries: readonly ExecutedQuery[], totalTimeMs: number): SlowQueryEntry[] {
  const slowQueries: SlowQueryEntry[] = [];
  queries.forEach((query, index) => {
    const shareOfTotalTime = totalTimeMs > 0 ? query.timeMs / totalTimeMs : 0;
    const slowByTime = query.timeMs >= SLOW_QUERY_ABSOLUTE_MS;
    const slowByShare = query.timeMs >= SLOW_QUERY_SHARE_MIN_MS && shareOfTotalTime >= SLOW_QUERY_SHARE_THRESHOLD;
    if (slowByTime || slowByShare) slowQueries.push({ index, query, shareOfTotalTime });
  });
  return slowQueries.sort((left, right) => right.query.timeMs - left.query.timeMs);
}

/** One pass with two levels of maps, then three stable sorts. */
export function analyzeQueries(queries: readonly ExecutedQuery[] | null | undefined): QueryAnalysis {
  const list = Array.isArray(queries) ? queries : [];
  const totalTimeMs = list.reduce((sum, query) => sum + query.timeMs, 0);

  const duplicateGroups: DuplicateQueryGroup[] = [];
  const possibleNPlusOne: PossibleNPlusOneGroup[] = [];
  for (const shape of groupByShape(list)) {
    for (const bindingGroup of shape.bindingGroups.values()) {
      if (bindingGroup.indexes.length < DUPLICATE_MIN_COUNT) continue;
      duplicateGroups.push({
        sql: shape.sql,
        bindings: [...bindingGroup.bindings],
        connection: shape.connection,
        indexes: bindingGroup.indexes,
        totalTimeMs: bindingGroup.totalTimeMs,
      });
    }
    if (shape.indexes.length >= POSSIBLE_N_PLUS_ONE_MIN_COUNT && shape.bindingGroups.size >= POSSIBLE_N_PLUS_ONE_MIN_BINDING_SETS) {
      possibleNPlusOne.push({
        sql: shape.sql,
        table: extractTableName(shape.shapeKey),
        connection: shape.connection,
        indexes: shape.indexes,
        distinctBindingSets: shape.bindingGroups.size,
        totalTimeMs: shape.totalTimeMs,
      });
    }
  }
  duplicateGroups.sort(byQueryCountDescending);
  possibleNPlusOne.sort(byQueryCountDescending);

  const slowQueries = findSlowQueries(list, totalTimeMs);
  return {
    totalQueries: list.length,
    totalTimeMs,
    duplicateGroups,
    duplicateQueryCount: duplicateGroups.reduce((sum, group) => sum + group.indexes.length - 1, 0),
    possibleNPlusOne,
    slowQueries,
    hasFindings: duplicateGroups.length > 0 || possibleNPlusOne.length > 0 || slowQueries.length > 0,
  };
}

/**
 * One line for the findings ("3 duplicates, possible N+1 on `users`"), or null without any.
 * Slow queries are named only when there are no duplicates and no possible N+1.
 */
export function buildQueryAnalysisHeadline(analysis: QueryAnalysis): string | null {
  if (!analysis.hasFindings) return null;
  const parts: string[] = [];
  if (analysis.duplicateQueryCount > 0) {
    const count = analysis.duplicateQueryCount;
    parts.push(`${count} ${count === 1 ? "duplicate" : "duplicates"}`);
  }
  const firstNPlusOne = analysis.possibleNPlusOne[0];
  if (firstNPlusOne) {
    parts.push(firstNPlusOne.table ? `possible N+1 on \`${firstNPlusOne.table}\`` : "possible N+1");
  }
  if (parts.length === 0 && analysis.slowQueries.length > 0) {
    const count = analysis.slowQueries.length;
    parts.push(`${count} slow ${count === 1 ? "query" : "queries"}`);
  }
  return parts.join(", ");
}
