/**
 * What a built file asks of the engine, by Chromium version: the syntax of
 * its scripts (each parsed whole, then walked for the constructs the table
 * below dates) and the web platform features of build/webViewFloor.ts that
 * it names (a global, a static member, a called method, a selector in a
 * string or a style sheet). The bundles' check holds every file to the floor.
 */
import { parseAst } from 'rolldown/parseAst';
import { featureKind, WEB_FEATURES } from '../../build/webViewFloor';

export interface Finding {
  /** The construct or feature, as the tables name it. */
  what: string;
  since: number;
}

type Node = { type: string; [key: string]: unknown };

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const name = (node: unknown): string | undefined => (isNode(node) ? (node.name as string | undefined) : undefined);
/** `a.b`'s property name, computed (`a['b']`) or not. */
const propertyName = (member: Node): string | undefined =>
  member.computed ? (isNode(member.property) ? (member.property.value as string) : undefined) : name(member.property);

/** Syntax by the Chromium version that first parses it. */
const SYNTAX: ReadonlyArray<{ what: string; since: number; is: (node: Node, parent: Node | null) => boolean }> = [
  { what: 'template literal', since: 41, is: (n) => n.type === 'TemplateLiteral' },
  { what: 'arrow function', since: 45, is: (n) => n.type === 'ArrowFunctionExpression' },
  { what: 'let or const', since: 49, is: (n) => n.type === 'VariableDeclaration' && n.kind !== 'var' },
  { what: 'class', since: 49, is: (n) => n.type === 'ClassDeclaration' || n.type === 'ClassExpression' },
  { what: 'async function', since: 55, is: (n) => FUNCTIONS.has(n.type) && n.async === true },
  { what: 'object rest or spread', since: 60, is: (n) => n.type === 'RestElement' || n.type === 'SpreadElement' },
  { what: 'optional catch binding', since: 66, is: (n) => n.type === 'CatchClause' && n.param === null },
  { what: 'BigInt literal', since: 67, is: (n) => n.type === 'Literal' && typeof n.bigint === 'string' },
  { what: 'class field', since: 72, is: (n) => n.type === 'PropertyDefinition' },
  {
    what: 'private class field',
    since: 74,
    is: (n) => n.type === 'PropertyDefinition' && isNode(n.key) && n.key.type === 'PrivateIdentifier',
  },
  {
    what: 'numeric separator',
    since: 75,
    is: (n) => n.type === 'Literal' && typeof n.raw === 'string' && /^[\d.]/.test(n.raw) && n.raw.includes('_'),
  },
  { what: 'optional chaining', since: 80, is: (n) => n.type === 'ChainExpression' },
  { what: 'nullish coalescing', since: 80, is: (n) => n.type === 'LogicalExpression' && n.operator === '??' },
  {
    what: 'private method',
    since: 84,
    is: (n) => n.type === 'MethodDefinition' && isNode(n.key) && n.key.type === 'PrivateIdentifier',
  },
  {
    what: 'logical assignment',
    since: 85,
    is: (n) => n.type === 'AssignmentExpression' && ['||=', '&&=', '??='].includes(n.operator as string),
  },
  {
    what: 'regular expression flag d',
    since: 90,
    is: (n) => n.type === 'Literal' && /d/.test(regexFlags(n)),
  },
  {
    what: 'private name in',
    since: 91,
    is: (n) => n.type === 'BinaryExpression' && isNode(n.left) && n.left.type === 'PrivateIdentifier',
  },
  { what: 'class static block', since: 94, is: (n) => n.type === 'StaticBlock' },
  { what: 'regular expression flag v', since: 112, is: (n) => n.type === 'Literal' && /v/.test(regexFlags(n)) },
  {
    what: 'import attributes',
    since: 123,
    is: (n) =>
      (n.type === 'ImportDeclaration' && Array.isArray(n.attributes) && n.attributes.length > 0) ||
      (n.type === 'ImportExpression' && n.options !== null && n.options !== undefined),
  },
];

function regexFlags(literal: Node): string {
  const regex = literal.regex as { flags?: string } | undefined;
  return regex?.flags ?? '';
}

/** Whether an identifier is a reference to a global of that name (not a property, key or binding of its own). */
function isGlobalReference(node: Node, parent: Node | null): boolean {
  if (!parent) return true;
  if (parent.type === 'MemberExpression' && parent.property === node && !parent.computed) return false;
  const keyed = ['Property', 'PropertyDefinition', 'MethodDefinition'].includes(parent.type);
  if (keyed && parent.key === node) return parent.computed === true;
  if (parent.type === 'VariableDeclarator' && parent.id === node) return false;
  if (FUNCTIONS.has(parent.type) && (parent.id === node || (parent.params as unknown[]).includes(node))) return false;
  return true;
}

/** Whether `node` uses the feature `feature` of WEB_FEATURES. */
function usesFeature(feature: string, node: Node, parent: Node | null): boolean {
  switch (featureKind(feature)) {
    case 'global':
      return node.type === 'Identifier' && node.name === feature && isGlobalReference(node, parent);
    case 'static': {
      const [owner, member] = feature.split('.');
      return node.type === 'MemberExpression' && name(node.object) === owner && propertyName(node) === member;
    }
    case 'method': {
      const method = feature.split('.').pop();
      return (
        node.type === 'CallExpression' &&
        isNode(node.callee) &&
        node.callee.type === 'MemberExpression' &&
        propertyName(node.callee) === method
      );
    }
    case 'selector':
      return (
        (node.type === 'Literal' && typeof node.value === 'string' && node.value.includes(feature)) ||
        (node.type === 'TemplateElement' && String((node.value as { raw?: string })?.raw).includes(feature))
      );
  }
}

/** Everything a script asks of the engine; throws on a script that does not parse at all. */
export function scriptFindings(code: string, sourceType: 'module' | 'script' = 'module'): Finding[] {
  const program = parseAst(code, { lang: 'js', sourceType }) as unknown as Node;
  const found = new Map<string, number>();
  const note = (what: string, since: number): void => void found.set(what, since);
  const walk = (node: Node, parent: Node | null, inFunction: boolean): void => {
    for (const syntax of SYNTAX) if (syntax.is(node, parent)) note(syntax.what, syntax.since);
    if (!inFunction && (node.type === 'AwaitExpression' || (node.type === 'ForOfStatement' && node.await === true)))
      note('top-level await', 89);
    for (const feature of WEB_FEATURES) if (usesFeature(feature.name, node, parent)) note(feature.name, feature.since);
    const inside = inFunction || FUNCTIONS.has(node.type);
    for (const value of Object.values(node)) {
      const children: unknown[] = Array.isArray(value) ? value : [value];
      for (const child of children) if (isNode(child)) walk(child, node, inside);
    }
  };
  walk(program, null, false);
  return [...found].map(([what, since]) => ({ what, since }));
}

/** The selectors of WEB_FEATURES a style sheet uses. */
export function styleFindings(css: string): Finding[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return WEB_FEATURES.filter((f) => featureKind(f.name) === 'selector' && text.includes(f.name)).map((f) => ({
    what: f.name,
    since: f.since,
  }));
}

/** The inline scripts of a page. */
export const inlineScripts = (html: string): string[] =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).filter((s) => s.trim());

/** What a page's start needs: its inline scripts' and the files the page's own script starts the app with. */
export function startFiles(html: string): string[] {
  const start = /window\.__nimbrelStart\((\{[\s\S]*?\})\)<\/script>/.exec(html);
  if (!start) return [];
  const files = JSON.parse(start[1]) as { entry: string; preload: string[]; styles: string[] };
  return [files.entry, ...files.preload, ...files.styles].map((file) => file.replace(/^\.\//, ''));
}

/** The findings newer than `floor`, one line each. */
export const newerThan = (findings: Finding[], floor: number): string[] =>
  findings.filter((f) => f.since > floor).map((f) => `${f.what} (${f.since})`);
