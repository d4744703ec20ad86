// Types of snippet variables (a model, a collection of models, a query on models), read line by
// line from one-line assignments and foreach loops, following method chains step by step.
import { readImportedClasses } from "./php-source-reading";
import type { PhpProjectModel, PhpProjectModelIndex } from "./php-intelligence-types";

export interface PhpVariableType {
  kind: "model" | "collection" | "builder";
  className: string;
}

export interface PhpModelLookups {
  imports: Map<string, string>;
  byClassName: Map<string, PhpProjectModel>;
  byShortName: Map<string, PhpProjectModel | null>;
  variableTypes: Map<string, PhpVariableType>;
}

export interface PhpChainStep {
  name: string;
  call: boolean;
}

// count() and exists() run the query and answer int and bool: they type nothing.
export const commonBuilderMethodNames = ["query", "where", "orWhere", "with", "latest", "oldest", "select", "addSelect"];
const builderMethodNames = new Set(commonBuilderMethodNames);
/** An expression ending in count() or exists() holds a number or a boolean, whatever it held before. */
const scalarCallEndPattern = /(?:::|->)\s*(?:count|exists)\s*\([^()]*\)\s*$/;
const staticSingleModelCalls = new Set(["first", "firstOrFail", "find", "findOrFail", "create", "make"]);
const builderSingleModelCalls = new Set([...staticSingleModelCalls, "sole"]);
const collectionSingleModelCalls = new Set(["first", "firstOrFail", "find", "findOrFail", "last", "sole"]);
const collectionCalls = new Set(["get", "all"]);

export function buildPhpModelLookups(content: string, modelIndex: PhpProjectModelIndex): PhpModelLookups {
  const byShortName = new Map<string, PhpProjectModel | null>();
  for (const model of modelIndex.models) {
    byShortName.set(model.shortName, byShortName.has(model.shortName) ? null : model);
  }
  const lookups: PhpModelLookups = {
    imports: readImportedClasses(content),
    byClassName: new Map(modelIndex.models.map((model) => [model.className, model])),
    byShortName,
    variableTypes: new Map(),
  };
  inferVariableTypes(`${content}\n`, lookups);
  return lookups;
}

export function resolveModel(reference: string, lookups: PhpModelLookups): PhpProjectModel | null {
  const trimmed = reference.trim();
  let name = trimmed;
  if (!trimmed.startsWith("\\")) {
    const imported = lookups.imports.get(trimmed);
    if (imported) name = imported;
    else if (trimmed.includes("\\")) name = `\\${trimmed}`;
  }
  const byClass = lookups.byClassName.get(name);
  if (byClass) return byClass;
  if (!name.startsWith("\\")) return lookups.byShortName.get(name) ?? null;
  return null;
}

function inferVariableTypes(content: string, lookups: PhpModelLookups): void {
  for (const rawLine of content.split("\n")) {
    const line = rawLine.trim();
    if (!line) continue;
    const loop = /^foreach\s*\(\s*\$([A-Za-z_][A-Za-z0-9_]*)\s+as\s+\$([A-Za-z_][A-Za-z0-9_]*)\s*\)/.exec(line);
    if (loop) {
      const source = lookups.variableTypes.get(loop[1]);
      if (source?.kind === "collection") lookups.variableTypes.set(loop[2], { kind: "model", className: source.className });
      continue;
    }
    const assignment = /^\$([A-Za-z_][A-Za-z0-9_]*)\s*=(?!=|>)\s*(.*);/.exec(line);
    if (!assignment || !line.endsWith(";")) continue;
    const expression = assignment[2];
    const type = inferAssignmentVariableType(expression, lookups);
    if (type) lookups.variableTypes.set(assignment[1], type);
    else if (scalarCallEndPattern.test(expression)) lookups.variableTypes.delete(assignment[1]);
  }
}

export function unwrapWrappedPhpExpression(expression: string): string {
  let text = expression.trim();
  while (text.startsWith("(")) {
    const segment = readBalancedPhpSegment(text, 0);
    if (segment === null || segment !== text.length) break;
    text = text.slice(1, -1).trim();
  }
  return text;
}

/** The offset just after the ")" that balances the "(" at `openOffset`, or null. */
export function readBalancedPhpSegment(text: string, openOffset: number): number | null {
  let depth = 0;
  for (let index = openOffset; index < text.length; index += 1) {
    if (text[index] === "(") depth += 1;
    else if (text[index] === ")") {
      depth -= 1;
      if (depth === 0) return index + 1;
    }
  }
  return null;
}

export function inferAssignmentVariableType(expression: string, lookups: PhpModelLookups): PhpVariableType | null {
  const text = unwrapWrappedPhpExpression(expression);
  const plain = /^\$([A-Za-z_][A-Za-z0-9_]*)$/.exec(text);
  if (plain) return lookups.variableTypes.get(plain[1]) ?? null;
  const chained = /^\$([A-Za-z_][A-Za-z0-9_]*)\s*(?=\??->)/.exec(text);
  if (chained) {
    const type = lookups.variableTypes.get(chained[1]);
    if (type) return resolveVariableChainType(type, text.slice(chained[0].length), lookups);
  }
  const staticCall = /^([A-Za-z_\\][A-Za-z0-9_\\]*)::([\s\S]*)$/.exec(text);
  if (staticCall) {
    const model = resolveModel(staticCall[1], lookups);
    const method = readLastMethodCall(staticCall[2]);
    if (model && method) return resolveStaticMethodVariableType(model, method);
  }
  return null;
}

/** The last name at the start of `rest` or after "->" that is called. */
export function readLastMethodCall(rest: string): string | null {
  let last: string | null = null;
  for (const match of rest.matchAll(/(^|->)\s*([A-Za-z_][A-Za-z0-9_]*)\s*\(/g)) last = match[2];
  return last;
}

function resolveStaticMethodVariableType(model: PhpProjectModel, method: string): PhpVariableType | null {
  if (staticSingleModelCalls.has(method)) return { kind: "model", className: model.className };
  if (collectionCalls.has(method)) return { kind: "collection", className: model.className };
  if (builderMethodNames.has(method)) return { kind: "builder", className: model.className };
  const declared = model.staticMethods.find((candidate) => candidate.name === method);
  return declared ? resolveMethodReturnTypeInfo(declared.returnType, model.className) : null;
}

export function readPhpChainSteps(rest: string): PhpChainStep[] | null {
  const steps: PhpChainStep[] = [];
  let remaining = rest;
  for (;;) {
    const step = /^\s*\??->\s*([A-Za-z_][A-Za-z0-9_]*)\s*/.exec(remaining);
    if (!step) break;
    remaining = remaining.slice(step[0].length);
    if (remaining.startsWith("(")) {
      const end = readBalancedPhpSegment(remaining, 0);
      if (end === null) return null;
      remaining = remaining.slice(end);
      steps.push({ name: step[1], call: true });
    } else {
      steps.push({ name: step[1], call: false });
    }
  }
  return remaining.trim() === "" ? steps : null;
}

function resolveVariableChainType(start: PhpVariableType, rest: string, lookups: PhpModelLookups): PhpVariableType | null {
  const steps = readPhpChainSteps(rest);
  if (!steps) return null;
  let current: PhpVariableType | null = start;
  for (const step of steps) {
    current = resolveChainStepType(current, step, lookups);
    if (!current) return null;
  }
  return current;
}

function resolveChainStepType(type: PhpVariableType, step: PhpChainStep, lookups: PhpModelLookups): PhpVariableType | null {
  if (type.kind === "collection") {
    return step.call && collectionSingleModelCalls.has(step.name) ? { kind: "model", className: type.className } : null;
  }
  if (type.kind === "builder") return step.call ? resolveBuilderMethodVariableType(type.className, step.name, lookups) : null;
  const model = lookups.byClassName.get(type.className);
  if (!model) return null;
  if (!step.call) {
    const property = model.properties.find((candidate) => candidate.name === step.name);
    return property ? inferTypeFromPhpDoc(property.type, model.className) : null;
  }
  const relation = model.relations.find((candidate) => candidate.name === step.name);
  if (relation) return { kind: "builder", className: relation.targetClassName };
  const method = model.instanceMethods.find((candidate) => candidate.name === step.name);
  return method ? resolveMethodReturnTypeInfo(method.returnType, model.className) : null;
}

function resolveBuilderMethodVariableType(className: string, method: string, lookups: PhpModelLookups): PhpVariableType | null {
  if (builderSingleModelCalls.has(method)) return { kind: "model", className };
  if (collectionCalls.has(method)) return { kind: "collection", className };
  if (builderMethodNames.has(method)) return { kind: "builder", className };
  const declared = lookups.byClassName.get(className)?.staticMethods.find((candidate) => candidate.name === method);
  if (!declared) return null;
  return resolveMethodReturnTypeInfo(declared.returnType, className) ?? { kind: "builder", className };
}

function resolveMethodReturnTypeInfo(returnType: string | null, fallbackClassName: string): PhpVariableType | null {
  return returnType ? inferTypeFromPhpDoc(returnType, fallbackClassName) : null;
}

export function inferTypeFromPhpDoc(type: string, fallbackClassName?: string | null): PhpVariableType | null {
  const compact = type.replace(/\s+/g, "");
  if (["self", "static", "?self", "?static", "self|null", "static|null"].includes(compact)) {
    return fallbackClassName ? { kind: "model", className: fallbackClassName } : null;
  }
  const collection = /Collection<(?:[^,>]*,\s*)?\s*(\\[A-Za-z0-9_\\]+)/.exec(type);
  if (collection) return { kind: "collection", className: collection[1] };
  if (/(?:^|\\)(Builder|Relation|HasOne|HasMany|BelongsTo|BelongsToMany|MorphMany|MorphOne)\b/.test(type)) {
    return fallbackClassName ? { kind: "builder", className: fallbackClassName } : null;
  }
  const className = /\\[A-Za-z_][A-Za-z0-9_\\]*/.exec(type);
  return className ? { kind: "model", className: className[0] } : null;
}
