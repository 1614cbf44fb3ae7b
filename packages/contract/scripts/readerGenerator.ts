// Writes straight-line readers from the contract's zod schemas: one function per object and
// list, each member read inline with the same rules as the schema's nodes. A reader gives the
// same value as the schema's parse, or REFUSED where the parse would fail (and where this
// generator cannot be sure, never a different value). zod stays the one definition; the
// reader only saves its per-node work on the 2-second poll of a long station list.
//
// Nodes that run a function of their own (preprocess, transform, custom) cannot be walked:
// the builders in fields.ts that make them name their rule in `readerRules`, and each rule
// has its reader here. Any other node this generator does not know fails the generation.
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { z } from 'zod';

import '../src/zodSetup';
import { readerRules, type ReaderRule } from '../src/fields';
import * as station from '../src/station';

type Schema = z.core.$ZodType;

/** A reader to generate: `schema`, exported as `schemaName` from the module file `module` (no extension). */
export interface Root {
  schemaName: string;
  module: string;
  schema: Schema;
  /** The exported reader is `read<Name>`, its output type `<Name>`. */
  name: string;
}

const SOURCES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src');
export const STATION_READER_FILE = path.join(SOURCES, 'generated/stationReader.ts');

const STATION_ROOTS: Root[] = [
  {
    schemaName: 'stationListSchema',
    module: path.join(SOURCES, 'station'),
    schema: station.stationListSchema,
    name: 'StationList',
  },
];

/** An import specifier of `module` in a file of `dir`. */
function specifier(dir: string, module: string): string {
  const relative = path.relative(dir, module).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/** The conversions of fields.ts the rules' readers call: the very functions zod's nodes run. */
const HELPERS = ['toDouble', 'toInt', 'toNullableDouble'] as const;

const RESERVED = new Set(['o', 'out', 'value', 'item', 'read', 'i', 'REFUSED', 'Obj', ...HELPERS]);
const TEMPORARY = /^[amv]\d+$/;
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const JS_WORDS = new Set(
  'break case catch class const continue debugger default delete do else enum export extends false finally for function if import in instanceof new null return super switch this throw true try typeof var void while with yield let static implements interface package private protected public await undefined NaN Infinity'.split(
    ' ',
  ),
);

/** What a node's reader gives, as an expression over an input variable. */
interface Read {
  /** Statements that declare the temporaries of `expr`, run before it. */
  pre: string[];
  /** The value read, or REFUSED. */
  expr: string;
  /** `expr` may be REFUSED. */
  refuses: boolean;
  /** The value may be undefined. */
  undefinedOut: boolean;
  /** The value may be null or undefined. */
  nullishOut: boolean;
}

class GenerationError extends Error {}

/** A JavaScript literal of a fallback or default; these are fresh objects on every read, as zod's are. */
function literal(value: unknown, where: string): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return '-0';
    if (Number.isFinite(value)) return String(value);
  }
  if (Array.isArray(value)) return `[${value.map((v) => literal(v, where)).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}: ${literal(v, where)}`);
    return `{ ${entries.join(', ')} }`;
  }
  throw new GenerationError(`${where}: a fallback that is not plain data (${String(value)})`);
}

function pascal(key: string): string {
  const words = key.split(/[^A-Za-z0-9]+/).filter(Boolean);
  return words.map((w) => w[0].toUpperCase() + w.slice(1)).join('') || 'Member';
}

class Generator {
  private readonly functions: string[] = [];
  private readonly types: string[] = [];
  private readonly usedNames = new Set<string>();
  private readonly usedHelpers = new Set<string>();
  private temp = 0;

  constructor(
    private readonly roots: Root[],
    /** The folder of the file written. */
    private readonly dir: string,
  ) {}

  module(): string {
    for (const root of this.roots) {
      this.types.push(`export type ${root.name} = z.output<typeof ${root.schemaName}>;`);
      this.usedNames.add(root.name);
      this.container(
        root.schema,
        root.name,
        root.name,
        `/** Reads a value of \`${root.schemaName}\` as its parse does, or gives REFUSED where the parse fails. */\nexport `,
      );
    }
    const imports = new Map<string, string[]>();
    for (const root of this.roots) {
      const from = specifier(this.dir, root.module);
      imports.set(from, [...(imports.get(from) ?? []), root.schemaName]);
    }
    return [
      '// Generated by scripts/generateReaders.ts from the zod schemas; do not edit.',
      '// Regenerate with `npm run generate:readers -w packages/contract` after changing a schema it reads.',
      "import type { z } from 'zod';",
      '',
      this.usedHelpers.size
        ? `import { ${[...this.usedHelpers].sort().join(', ')} } from '${specifier(this.dir, path.join(SOURCES, 'fields'))}';`
        : '',
      ...[...imports].map(([module, names]) => `import type { ${names.join(', ')} } from '${module}';`),
      '',
      '/** What a reader gives for a value its schema refuses: decode with the schema for the error. */',
      "export const REFUSED: unique symbol = Symbol('refused');",
      '',
      '/** The object or list among a member\u2019s output types (the others are its fallbacks). */',
      'type Obj<T> = Extract<T, object>;',
      ...this.types,
      '',
      ...this.functions,
    ].join('\n');
  }

  private fresh(prefix: string): string {
    return `${prefix}${this.temp++}`;
  }

  private typeName(base: string): string {
    let name = base;
    for (let n = 2; this.usedNames.has(name); n++) name = `${base}${n}`;
    this.usedNames.add(name);
    return name;
  }

  /**
   * Writes the reading function of an object or list node, `read<type>`, whose output type is
   * `type`; gives its name. Nested nodes' functions follow it.
   */
  private container(schema: Schema, type: string, where: string, head = ''): string {
    const def = schema._zod.def;
    this.noChecks(schema, where);
    const fn = `read${type}`;
    const at = this.functions.length;
    const saved = this.temp;
    this.temp = 0;
    const body =
      def.type === 'object'
        ? this.objectBody(def as z.core.$ZodObjectDef, type, where)
        : this.arrayBody(def as z.core.$ZodArrayDef, type, where);
    this.temp = saved;
    this.functions.splice(at, 0, `${head}function ${fn}(value: unknown): ${type} | typeof REFUSED {`, ...body, '}', '');
    return fn;
  }

  private objectBody(def: z.core.$ZodObjectDef, type: string, where: string): string[] {
    if (def.catchall) throw new GenerationError(`${where}: an object that keeps or refuses unknown members`);
    const shape = def.shape;
    if (Object.getOwnPropertySymbols(shape).length) throw new GenerationError(`${where}: an object with symbol keys`);
    const lines = [
      "  if (typeof value !== 'object' || value === null || Array.isArray(value)) return REFUSED;",
      '  const o = value as Record<string, unknown>;',
    ];
    const always: string[] = [];
    const later: string[] = [];
    for (const key of Object.keys(shape)) {
      // zod leaves __proto__ out of what it builds.
      if (key === '__proto__') continue;
      const field = shape[key];
      const at = `${where}.${key}`;
      const access = IDENTIFIER.test(key) && !JS_WORDS.has(key) ? `o.${key}` : `o[${JSON.stringify(key)}]`;
      const has = `${JSON.stringify(key)} in o`;
      const prop = IDENTIFIER.test(key) ? key : JSON.stringify(key);
      const member = IDENTIFIER.test(key) ? `out.${key}` : `out[${prop}]`;
      const name =
        IDENTIFIER.test(key) && !RESERVED.has(key) && !JS_WORDS.has(key) && !TEMPORARY.test(key)
          ? key
          : this.fresh('m');
      const raw = this.fresh('v');
      const read = this.read(field, raw, `${type}[${JSON.stringify(key)}]`, at);
      const { optin, optout } = field._zod;
      const statements = [
        `const ${raw} = ${access};`,
        ...read.pre,
        `const ${name} = ${read.expr};`,
        ...(read.refuses ? [`if (${name} === REFUSED) return REFUSED;`] : []),
      ];
      // Which members the output has follows zod's object: an optional member that is absent
      // is left out, and a present one is kept even when it reads as undefined.
      if (optin === 'optional' && optout === 'optional') {
        later.push(`  if (${has}) {`, ...statements.map((s) => `    ${s}`), `    ${member} = ${name};`, '  }');
        continue;
      }
      if (optin === undefined) {
        // Absent and required: zod refuses it even where the member's schema takes undefined.
        if (z.safeParse(field, undefined).success) lines.push(`  if (!(${has})) return REFUSED;`);
        lines.push(...statements.map((s) => `  ${s}`));
        always.push(prop === name ? name : `${prop}: ${name}`);
        continue;
      }
      if (optout === 'optional')
        throw new GenerationError(`${at}: a defaulted member that may be left out is not read here yet`);
      lines.push(...statements.map((s) => `  ${s}`));
      if (optin === 'optional' && read.undefinedOut)
        later.push(`  if (${name} !== undefined || ${has}) ${member} = ${name};`);
      else always.push(prop === name ? name : `${prop}: ${name}`);
    }
    if (later.length === 0) {
      lines.push(`  return { ${always.join(', ')} };`);
    } else {
      lines.push(`  const out: ${type} = { ${always.join(', ')} };`, ...later, '  return out;');
    }
    return lines;
  }

  private arrayBody(def: z.core.$ZodArrayDef, type: string, where: string): string[] {
    const element = this.read(def.element, 'item', `${type}[number]`, `${where}[]`, `${type}Item`);
    return [
      '  if (!Array.isArray(value)) return REFUSED;',
      `  const out: ${type} = [];`,
      '  for (let i = 0; i < value.length; i++) {',
      '    const item: unknown = value[i];',
      ...element.pre.map((s) => `    ${s}`),
      `    const read = ${element.expr};`,
      ...(element.refuses ? ['    if (read === REFUSED) return REFUSED;'] : []),
      '    out.push(read);',
      '  }',
      '  return out;',
    ];
  }

  private noChecks(schema: Schema, where: string) {
    if (schema._zod.def.checks?.length) throw new GenerationError(`${where}: a schema with checks or refinements`);
  }

  /** The reader of `schema` over the variable `input`; `type` is its output type, for nested objects and lists. */
  private read(schema: Schema, input: string, type: string, where: string, name?: string): Read {
    const rule = readerRules.get(schema);
    if (rule) return this.ruleRead(schema, rule, input, type, where, name);
    const def = schema._zod.def;
    const kind = def.type;
    if (kind !== 'custom') this.noChecks(schema, where);
    const plain = (expr: string, refuses = true): Read => ({
      pre: [],
      expr,
      refuses,
      undefinedOut: false,
      nullishOut: false,
    });
    switch (kind) {
      case 'string':
      case 'number':
      case 'boolean': {
        if ((def as z.core.$ZodStringDef).coerce) throw new GenerationError(`${where}: a coercing ${kind}`);
        const test =
          kind === 'number'
            ? `typeof ${input} === 'number' && Number.isFinite(${input})`
            : `typeof ${input} === '${kind}'`;
        return plain(`${test} ? ${input} : REFUSED`);
      }
      case 'unknown':
      case 'any':
        return { ...plain(input, false), undefinedOut: true, nullishOut: true };
      case 'null':
        return { ...plain(`${input} === null ? null : REFUSED`), nullishOut: true };
      case 'literal':
      case 'enum': {
        const values = [...(schema._zod.values ?? [])];
        for (const v of values) {
          if (!(v === null || ['string', 'boolean'].includes(typeof v) || Number.isFinite(v)))
            throw new GenerationError(`${where}: a ${kind} of ${String(v)}`);
        }
        if (values.length === 0) return plain('REFUSED');
        const test = values.map((v) => `${input} === ${literal(v, where)}`).join(' || ');
        return {
          ...plain(`${test} ? ${input} : REFUSED`),
          undefinedOut: values.includes(undefined),
          nullishOut: values.includes(undefined) || values.includes(null),
        };
      }
      case 'object':
      case 'array': {
        const own = this.typeName(name ?? pascal(where.split('.').pop()!.replace(/\[\]$/, '')));
        this.types.push(`type ${own} = Obj<${type}>;`);
        return plain(`${this.container(schema, own, where)}(${input})`);
      }
      case 'optional': {
        const inner = (def as z.core.$ZodOptionalDef).innerType;
        if (inner._zod.optin === 'defaulted') throw new GenerationError(`${where}: optional around a default`);
        const read = this.read(inner, input, type, where, name);
        return {
          ...read,
          expr: `${input} === undefined ? undefined : ${this.paren(read.expr)}`,
          undefinedOut: true,
          nullishOut: true,
        };
      }
      case 'nullable': {
        const read = this.read((def as z.core.$ZodNullableDef).innerType, input, type, where, name);
        return { ...read, expr: `${input} === null ? null : ${this.paren(read.expr)}`, nullishOut: true };
      }
      case 'catch': {
        const { innerType, catchValue } = def as z.core.$ZodCatchDef;
        const fallback = this.constant(
          (probe) =>
            catchValue({ value: probe, input: probe, issues: [], error: { issues: [] } } as z.core.$ZodCatchCtx),
          where,
        );
        const read = this.read(innerType, input, type, where, name);
        if (!read.refuses) return read;
        const temp = this.fresh('a');
        return {
          pre: [...read.pre, `const ${temp} = ${read.expr};`],
          expr: `${temp} === REFUSED ? ${literal(fallback, where)} : ${temp}`,
          refuses: false,
          undefinedOut: read.undefinedOut || fallback === undefined,
          nullishOut: read.nullishOut || fallback === undefined || fallback === null,
        };
      }
      case 'default': {
        const { innerType } = def as z.core.$ZodDefaultDef;
        const fallback = this.constant(() => (def as z.core.$ZodDefaultDef).defaultValue, where);
        const read = this.read(innerType, input, type, where, name);
        if (read.undefinedOut) throw new GenerationError(`${where}: a default around a value that may be undefined`);
        return {
          ...read,
          expr: `${input} === undefined ? ${literal(fallback, where)} : ${this.paren(read.expr)}`,
          undefinedOut: fallback === undefined,
          nullishOut: read.nullishOut || fallback === undefined || fallback === null,
        };
      }
      case 'pipe': {
        const pipe = def as z.core.$ZodPipeDef;
        if (pipe.transform || pipe.in._zod.def.type === 'transform' || pipe.out._zod.def.type === 'transform')
          throw new GenerationError(`${where}: a preprocess or transform without a rule in readerRules`);
        const left = this.read(pipe.in, input, type, where, name);
        const temp = this.fresh('a');
        const right = this.read(pipe.out, temp, type, where, name);
        return {
          pre: [...left.pre, `const ${temp} = ${left.expr};`, ...right.pre],
          expr: left.refuses ? `${temp} === REFUSED ? REFUSED : ${this.paren(right.expr)}` : right.expr,
          refuses: left.refuses || right.refuses,
          undefinedOut: right.undefinedOut,
          nullishOut: right.nullishOut,
        };
      }
      default:
        throw new GenerationError(
          `${where}: a ${kind} schema${kind === 'custom' ? ' without a rule in readerRules' : ''}`,
        );
    }
  }

  /** A named builder's reader, written by hand to the builder's rule in fields.ts. */
  private ruleRead(schema: Schema, rule: ReaderRule, input: string, type: string, where: string, name?: string): Read {
    this.noChecks(schema, where);
    const number = (expr: string, refuses: boolean, nullable: boolean): Read => ({
      pre: [],
      expr,
      refuses,
      undefinedOut: false,
      nullishOut: nullable,
    });
    const converted = (helper: string) => {
      this.usedHelpers.add(helper);
      const temp = this.fresh('a');
      return { temp, pre: `const ${temp} = typeof ${input} === 'number' ? ${input} : ${helper}(${input});` };
    };
    switch (rule.rule) {
      case 'lenientInt':
        // toInt of a whole number is the number (and 0 for -0); it never gives what z.number() refuses.
        this.usedHelpers.add('toInt');
        return number(
          `typeof ${input} === 'number' && Number.isInteger(${input}) ? ${input} + 0 : toInt(${input})`,
          false,
          false,
        );
      case 'lenientDouble': {
        // The number check after the conversion refuses NaN only.
        const { temp, pre } = converted('toDouble');
        return { ...number(`${temp} === ${temp} ? ${temp} : REFUSED`, true, false), pre: [pre] };
      }
      case 'lenientDoubleOrNull': {
        const { temp, pre } = converted('toNullableDouble');
        return { ...number(`${temp} === null || ${temp} === ${temp} ? ${temp} : REFUSED`, true, true), pre: [pre] };
      }
      case 'lenientFiniteOrNull': {
        const { temp, pre } = converted('toNullableDouble');
        return { ...number(`${temp} !== null && Number.isFinite(${temp}) ? ${temp} : null`, false, true), pre: [pre] };
      }
      case 'lenientTextOrNull':
        return number(`typeof ${input} === 'string' ? ${input} : null`, false, true);
      case 'orFallback': {
        // pipe(optional(nullable(inner)), value => value ?? fallback)
        const pipe = schema._zod.def as z.core.$ZodPipeDef;
        const optional = pipe.in?._zod.def as z.core.$ZodOptionalDef;
        const nullable = optional?.innerType?._zod.def as z.core.$ZodNullableDef;
        if (pipe.type !== 'pipe' || optional.type !== 'optional' || nullable?.type !== 'nullable')
          throw new GenerationError(`${where}: an orFallback rule on a schema of another form`);
        this.noChecks(pipe.in, where);
        this.noChecks(optional.innerType, where);
        const fallback = literal(rule.fallback, where);
        const inner = this.read(nullable.innerType, input, type, where, name);
        const head = `${input} === undefined || ${input} === null ? ${fallback} : `;
        const fallbackNullish = rule.fallback === undefined || rule.fallback === null;
        if (!inner.nullishOut) {
          return {
            ...inner,
            expr: head + this.paren(inner.expr),
            undefinedOut: rule.fallback === undefined,
            nullishOut: fallbackNullish,
          };
        }
        const temp = this.fresh('a');
        return {
          pre: [...inner.pre, `const ${temp} = ${inner.expr};`],
          expr: `${head}${temp} === REFUSED ? REFUSED : ${temp} ?? ${fallback}`,
          refuses: inner.refuses,
          undefinedOut: rule.fallback === undefined,
          nullishOut: fallbackNullish,
        };
      }
    }
  }

  private paren(expr: string): string {
    return /^[\w.$]+(\([\w.$]*\))?$/.test(expr) ? expr : `(${expr})`;
  }

  /** A value that must not depend on what is read: computed for two different inputs, both the same. */
  private constant(of: (probe: unknown) => unknown, where: string): unknown {
    const first = of(Symbol('first'));
    if (!isDeepStrictEqual(first, of(Symbol('second'))))
      throw new GenerationError(`${where}: a fallback that depends on what was read`);
    return first;
  }
}

/**
 * The text of a reader module to be written to `file`, formatted as the repository's Prettier
 * settings write it; by default the station list's.
 */
export async function readerModule(roots: Root[] = STATION_ROOTS, file = STATION_READER_FILE): Promise<string> {
  const text = new Generator(roots, path.dirname(file)).module();
  const options = await prettier.resolveConfig(STATION_READER_FILE);
  return prettier.format(text, { ...options, filepath: STATION_READER_FILE });
}
