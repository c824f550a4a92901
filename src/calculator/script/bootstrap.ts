/**
 * Source run once in every fresh sandbox context. It hardens the context (built-ins frozen,
 * code generation blocked, host-ish globals removed) and returns the few entry points the
 * host calls. Everything the host needs is kept in this closure, out of scripts' reach.
 */
export const BOOTSTRAP_SOURCE = String.raw`(function (host) {
  'use strict';
  const g = globalThis;
  const O = Object;
  const freeze = O.freeze;
  const getDesc = O.getOwnPropertyDescriptor;
  const defineProp = O.defineProperty;
  const getProto = O.getPrototypeOf;
  const setProto = O.setPrototypeOf;
  const isExtensible = O.isExtensible;
  const isFrozen = O.isFrozen;
  const ownKeys = Reflect.ownKeys;
  const deleteProp = Reflect.deleteProperty;
  const apply = Reflect.apply;
  const hasOwn = O.prototype.hasOwnProperty;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const PromiseC = Promise;
  const promiseResolve = Promise.resolve.bind(Promise);
  const promiseReject = Promise.reject.bind(Promise);
  const thenFn = Promise.prototype.then;
  const ProxyC = Proxy;
  const MapC = Map;
  const SetC = Set;
  const WeakSetC = WeakSet;
  const ErrorC = Error;
  const TypeErrorC = TypeError;
  const StringC = String;
  const FunctionCtor = Function;
  const indirectEval = g.eval;
  const hidKey = Symbol('hostError');

  // Scripts may not make code from text: the constructors behind every kind of function throw.
  const blocked = function () { throw new TypeErrorC('脚本不可动态生成代码'); };
  for (const f of [function () {}, async function () {}, function* () {}, async function* () {}]) {
    defineProp(getProto(f), 'constructor', { value: blocked, writable: false, enumerable: false, configurable: false });
  }
  for (const name of ['eval', 'Function', 'globalThis', 'WeakRef', 'FinalizationRegistry']) delete g[name];

  const seen = new SetC();
  function deepFreeze(o) {
    if (o === null || (typeof o !== 'object' && typeof o !== 'function') || seen.has(o)) return;
    seen.add(o);
    freeze(o);
    for (const k of ownKeys(o)) {
      const d = getDesc(o, k);
      if (!d) continue;
      if ('value' in d) deepFreeze(d.value); else { deepFreeze(d.get); deepFreeze(d.set); }
    }
    deepFreeze(getProto(o));
  }
  for (const k of ownKeys(g)) {
    const d = getDesc(g, k);
    if ('value' in d) deepFreeze(d.value);
  }
  deepFreeze(getProto(g));
  for (const sample of [blocked, async function () {}, function* () {}, async function* () {}, (function* () {})(),
    (async function* () {})(), [][Symbol.iterator](), new MapC().entries(), new SetC().values(), ''[Symbol.iterator](),
    /x/[Symbol.matchAll]('x'), promiseResolve(0)]) deepFreeze(sample);
  // The built-ins move to a frozen object behind the global: scripts find them as before and
  // cannot replace them, and the global keeps only the few properties that cannot move, so the
  // check after every run (has the run left globals?) reads a handful of keys, not all of them.
  const builtins = O.create(getProto(g));
  for (const k of ownKeys(g)) {
    const d = getDesc(g, k);
    if (!d.configurable) continue;
    if ('value' in d) d.writable = false;
    d.configurable = false;
    defineProp(builtins, k, d);
    deleteProp(g, k);
  }
  freeze(builtins);
  setProto(g, builtins);
  for (const k of ownKeys(g)) {
    const d = getDesc(g, k);
    if ('value' in d) defineProp(g, k, { writable: false, configurable: false });
  }
  const baseline = new SetC(ownKeys(g));
  const baselineSize = baseline.size;
  const none = freeze([]);
  const globalProto = getProto(g);

  // Globals a run creates are taken away when it ends; an outer run's are put aside meanwhile.
  const stashes = new MapC();
  function takeExtras() {
    // Baseline globals cannot be deleted, so an unchanged count means nothing was added.
    if (ownKeys(g).length === baselineSize && getProto(g) === globalProto && isExtensible(g)) return none;
    const saved = [];
    let clean = true;
    for (const k of ownKeys(g)) {
      if (baseline.has(k)) continue;
      saved.push([k, getDesc(g, k)]);
      if (!deleteProp(g, k)) clean = false;
    }
    if (getProto(g) !== globalProto) { try { setProto(g, globalProto); } catch (e) { clean = false; } }
    if (!isExtensible(g)) clean = false;
    if (!clean) host.poison();
    return saved;
  }
  // The host asks for a sweep first when script code may have run since the last run ended.
  // Without an outer run, what is left belongs to no one and is dropped.
  function begin(runId, sweep) {
    if (stashes.size > 0) stashes.set(runId, takeExtras());
    else {
      if (sweep) takeExtras();
      stashes.set(runId, none);
    }
  }
  function end(runId) {
    const saved = stashes.get(runId);
    if (saved === undefined) return;
    stashes.delete(runId);
    takeExtras();
    for (const [k, d] of saved) { try { defineProp(g, k, d); } catch (e) { host.poison(); } }
  }

  function describe(e) {
    try {
      if (e !== null && (typeof e === 'object' || typeof e === 'function')) {
        const hid = apply(hasOwn, e, [hidKey]) ? e[hidKey] : -1;
        return [StringC(e.name), StringC(e.message), hid];
      }
      return ['', StringC(e), -1];
    } catch (err) {
      return ['', '脚本抛出了无法读取的错误', -1];
    }
  }

  // A frozen part is one copied in before (frozen through): it is not walked again.
  function frozenTree(v) {
    if (v !== null && typeof v === 'object' && !isFrozen(v)) {
      for (const k of ownKeys(v)) {
        const c = v[k];
        if (c !== null && typeof c === 'object') frozenTree(c);
      }
      freeze(v);
    }
    return v;
  }

  function makeData(token) {
    return new ProxyC({}, {
      get(t, k) { return typeof k === 'string' ? host.cell(token, k, 0) : undefined; },
      has(t, k) { return typeof k === 'string' && host.cell(token, k, 1); },
      ownKeys() { return host.cell(token, '', 2); },
      getOwnPropertyDescriptor(t, k) {
        if (typeof k !== 'string' || !host.cell(token, k, 1)) return undefined;
        return { value: host.cell(token, k, 0), writable: false, enumerable: true, configurable: true };
      },
      set() { return false; },
      defineProperty() { return false; },
      deleteProperty() { return false; },
      setPrototypeOf() { return false; },
      preventExtensions() { return false; },
    });
  }

  // Rounding as the host's Maths.round does it (to 12 decimals first when within its tolerance,
  // then half away from zero on the written digits), answered here rather than by a call out.
  // Anything outside the plain cases (texts, exponent notation, long digits, odd decimals) is
  // still answered by the host.
  const NumberC = Number;
  const fromCharCode = String.fromCharCode;
  const isFiniteNumber = Number.isFinite;
  const abs = Math.abs;
  const max = Math.max;
  // The written decimals of text (a number's own, no exponent) cut to d, half away from zero.
  function cutDecimals(text, dot, d) {
    const neg = text.charCodeAt(0) === 45;
    let digits = text.slice(neg ? 1 : 0, dot) + text.slice(dot + 1, dot + 1 + d);
    if (text.charCodeAt(dot + 1 + d) >= 53) {
      // One up in the last kept digit, carried through nines as written digits.
      let i = digits.length - 1;
      while (i >= 0 && digits.charCodeAt(i) === 57) i--;
      const up = i < 0 ? '1' : digits.slice(0, i) + fromCharCode(digits.charCodeAt(i) + 1);
      digits = up + '0'.repeat(digits.length - 1 - i);
    }
    return NumberC((neg ? '-' : '') + digits + 'e-' + d);
  }
  function round(v, n) {
    const d = n === undefined || n === null ? 0 : n;
    if (typeof v !== 'number' || !isFiniteNumber(v) || typeof d !== 'number' || !(d >= 0 && d < 12) || d % 1 !== 0)
      return host.math(1, v, n);
    let x = v;
    let text = StringC(x);
    if (text.indexOf('e') >= 0) return host.math(1, v, n);
    let dot = text.indexOf('.');
    if (dot >= 0 && text.length - dot - 1 > 12) {
      // Within the tolerance of its 12-decimal form, it is that form.
      const near = cutDecimals(text, dot, 12);
      if (abs(x - near) <= max(1e-12 * max(abs(x), abs(near)), 1e-15)) {
        x = near;
        text = StringC(x);
        if (text.indexOf('e') >= 0) return host.math(1, v, n);
        dot = text.indexOf('.');
      }
    }
    if (dot < 0 || text.length - dot - 1 <= d) return x === 0 ? 0 : x;
    return cutDecimals(text, dot, d);
  }

  // Sums and differences of plain decimals ("1200+300.5-(-20)"), the texts formulas build most,
  // evaluated as the host's evaluator does (left to right in doubles, the result kept to 14
  // significant digits, half away from zero). Any other text goes to the host's evaluator.
  const nullWord = /null/g;
  // A term is a decimal, "-decimal", "(decimal)" or "(-decimal)", spaces allowed between.
  const spacedSum = /^ *(?:\( *-? *\d+(?:\.\d+)? *\)|-? *\d+(?:\.\d+)?) *(?:[+-] *(?:\( *-? *\d+(?:\.\d+)? *\)|-? *\d+(?:\.\d+)?) *)*$/;
  const flatSum = /^-?\d+(?:\.\d+)?(?:[+-]-?\d+(?:\.\d+)?)*$/;
  // With the shape checked, spaces and parentheses go; a sign's own minus folds into it
  // (x - -y is x + y, x + -y is x - y, exactly, in doubles); the terms, signed, are read as one
  // list and added left to right. A text the list does not read (a leading zero) goes to the host.
  function sumOf(text) {
    let s = text;
    if (s.indexOf(' ') >= 0 || s.indexOf('(') >= 0) {
      if (!spacedSum.test(s)) return undefined;
      s = s.replaceAll(' ', '').replaceAll('(', '').replaceAll(')', '');
    }
    if (!flatSum.test(s)) return undefined;
    if (s.indexOf('+-') >= 0) s = s.replaceAll('+-', '-');
    if (s.indexOf('--') >= 0) s = s.replaceAll('--', '+');
    let body = s.replaceAll('+', ',');
    if (body.indexOf('-', 1) > 0) body = body[0] + body.slice(1).replaceAll('-', ',-');
    let terms;
    try {
      terms = parse('[' + body + ']');
    } catch (e) {
      return undefined;
    }
    let total = terms[0];
    for (let i = 1; i < terms.length; i++) total = total + terms[i];
    return total;
  }
  function significant14(r) {
    if (r === 0) return 0;
    const text = StringC(r);
    if (text.indexOf('e') >= 0) return undefined;
    const neg = text.charCodeAt(0) === 45;
    const body = neg ? text.slice(1) : text;
    const dot = body.indexOf('.');
    const intLength = dot < 0 ? body.length : dot;
    const digits = dot < 0 ? body : body.slice(0, dot) + body.slice(dot + 1);
    let lead = 0;
    while (lead < digits.length - 1 && digits.charCodeAt(lead) === 48) lead++;
    if (digits.length - lead <= 14) return r;
    const cut = lead + 14;
    let whole = NumberC(digits.slice(lead, cut));
    if (digits.charCodeAt(cut) >= 53) whole++;
    return NumberC((neg ? '-' : '') + whole + 'e' + (intLength - cut));
  }
  function evaluate(t) {
    if (typeof t === 'string') {
      const text = t.indexOf('null') >= 0 ? t.replace(nullWord, '0') : t;
      if (text.length <= 20000) {
        const r = sumOf(text);
        if (r !== undefined && isFiniteNumber(r)) {
          const out = significant14(r);
          if (out !== undefined) return out;
        }
      }
    }
    return host.math(5, t);
  }

  const maths = freeze({
    round_cascade: (v, n) => host.math(0, v, n),
    round: (v, n) => round(v, n),
    ceil: (v, n) => host.math(2, v, n),
    floor: (v, n) => host.math(3, v, n),
    truncat: (v, n) => host.math(4, v, n),
    evaluate: (t) => evaluate(t),
  });

  const formulas = new MapC();
  const descs = new MapC();
  const templates = new MapC();
  let shared = freeze({});

  // A formula whose text neither awaits nor names a promise reaction compiles as a plain
  // function: it settles within the call, so its value goes back at once, without a promise to
  // inspect, and none of its code runs later (a text that hides such a name only loses its
  // lookups from code that runs after it returned).
  const plainFns = new WeakSetC();
  const reacts = /await|then|[.'"\[]\s*(?:catch|finally)/;
  const waits = (src) => reacts.test(src);

  function compile(cache, id, src, head, plain) {
    if (src === undefined) return cache.get(id);
    const fn = indirectEval(head + src + '\n})');
    if (typeof fn !== 'function') throw new TypeErrorC('脚本格式错误');
    // A cached function is shared by later runs: frozen, it carries nothing from one to the next.
    freeze(fn);
    if (fn.prototype) freeze(fn.prototype);
    if (plain) plainFns.add(fn);
    cache.set(id, fn);
    return fn;
  }

  // A template compiles once, into one function for all its runs; each run takes its own values
  // on entry, before anything of it can wait. (Template scripts never name __pv themselves.)
  let nextParams = none;
  function takeParams() {
    const p = nextParams;
    nextParams = none;
    return (i) => p[i];
  }
  // A leading text may be a directive ("use strict"), which must stay first in the body: such a
  // script is refused here and runs by its replaced text instead.
  const leadingText = /^(?:\s|\/\/[^\n]*|\/\*[\s\S]*?\*\/)*['"]/;
  function compileTemplate(id, src) {
    if (leadingText.test(src)) throw new TypeErrorC('脚本以文本开头');
    const plain = !waits(src);
    const factory = indirectEval('(function (__pvTake) { return ' + (plain ? '' : 'async ') + 'function (options, tools) { const __pv = __pvTake();\n' + src + '\n} })');
    if (typeof factory !== 'function') throw new TypeErrorC('脚本格式错误');
    const fn = factory(takeParams);
    freeze(fn);
    if (fn.prototype) freeze(fn.prototype);
    if (plain) plainFns.add(fn);
    templates.set(id, fn);
    return true;
  }

  // A plain run finishes within its call, so its lookups name their run through current, and
  // they are the same few (frozen) functions for every plain run. A call from anything the run
  // leaves behind comes after it and names no run, as a closed run's own lookups would.
  let current = 0;
  const plainLookups = freeze({
    getEntryItemDataByCode: (k) => host.dep(current, k),
    getEntryItemDataById: (k) => host.dep(current, k),
    getPreEntryItemDataByCode: (c) => host.pre(current, 0, c),
    getPreEntryItemDataById: (i) => host.pre(current, 1, i),
    inErTplByCode: (c) => host.pre(current, 2, c),
  });
  for (const k of ownKeys(plainLookups)) freeze(plainLookups[k]);
  const plainDep = plainLookups.getEntryItemDataByCode;
  const plainDepById = plainLookups.getEntryItemDataById;
  const plainPre = plainLookups.getPreEntryItemDataByCode;
  const plainPreById = plainLookups.getPreEntryItemDataById;
  const plainInTpl = plainLookups.inErTplByCode;

  function toolsOf(runId, options, inErTpl, plain) {
    if (plain) {
      return freeze({
        get script() { return host.script(runId); },
        options,
        getEntryItemDataByCode: plainDep,
        getEntryItemDataById: plainDepById,
        getPreEntryItemDataByCode: plainPre,
        getPreEntryItemDataById: plainPreById,
        inErTpl,
        inErTplByCode: plainInTpl,
        mathTools: maths,
      });
    }
    return freeze({
      get script() { return host.script(runId); },
      options,
      getEntryItemDataByCode: (k) => host.dep(runId, k),
      getEntryItemDataById: (k) => host.dep(runId, k),
      getPreEntryItemDataByCode: (c) => host.pre(runId, 0, c),
      getPreEntryItemDataById: (i) => host.pre(runId, 1, i),
      inErTpl,
      inErTplByCode: (c) => host.pre(runId, 2, c),
      mathTools: maths,
    });
  }

  // A plain value (not an object) is the finished run's result, its globals already swept. Else
  // [1, name, message, host error id] of a run that threw, its globals swept too; or [2, promise]
  // of a run still open: the host reads a settled promise at once and watches a pending one.
  // Without an outer run a plain run needs no stash: what it leaves is swept when it returns.
  function runFormula(id, src, runId, item, tplItem, entry, preEntry, inErTpl, sweep, template, ...params) {
    const outer = stashes.size > 0;
    if (outer) stashes.set(runId, takeExtras());
    else if (sweep) takeExtras();
    let plain = true;
    try {
      let fn;
      if (template) fn = templates.get(id);
      else {
        const text = src !== undefined && !waits(src);
        fn = compile(formulas, id, src, text ? '(function (options, tools) {\n' : '(async function (options, tools) {\n', text);
      }
      plain = plainFns.has(fn);
      if (!plain && !outer) stashes.set(runId, none);
      const options = freeze({
        period: shared.period, item, tplItem, tplItems: shared.tplItems, entry, preEntry,
        payrollConfig: shared.payrollConfig, parameters: shared.parameters,
      });
      const tools = toolsOf(runId, options, inErTpl, plain);
      if (template) nextParams = params;
      if (!plain) return [2, promiseResolve(fn(options, tools))];
      current = runId;
      let v;
      try {
        v = fn(options, tools);
      } finally {
        current = 0;
      }
      if (v !== null && (typeof v === 'object' || typeof v === 'function')) {
        if (!outer) stashes.set(runId, none);
        return [2, promiseResolve(v)];
      }
      if (outer) end(runId);
      else takeExtras();
      return v;
    } catch (e) {
      if (!plain) return [2, promiseReject(e)];
      const info = describe(e);
      if (outer) end(runId);
      else takeExtras();
      return [1, info[0], info[1], info[2]];
    }
  }

  // The result is read (and may run the script's getters) before the run's globals are swept.
  function watch(runId, p) {
    apply(thenFn, p, [
      (v) => { try { host.done(runId, v); } finally { end(runId); } },
      (e) => { const info = describe(e); try { host.fail(runId, info); } finally { end(runId); } },
    ]);
  }

  function runDesc(id, src, runId, ownScript) {
    begin(runId, true);
    try {
      const fn = compile(descs, id, src, '(function (tools) {\n');
      let items;
      let tools;
      const run = (s) => {
        const text = s === undefined || s === null ? ownScript : StringC(s);
        const f = text === ownScript ? fn : new FunctionCtor('tools', text);
        return f(tools);
      };
      tools = freeze({
        options: freeze({ script: ownScript, get itemsObject() { return items === undefined ? (items = host.descItems(runId)) : items; } }),
        inErTplByCode: (c) => host.desc(runId, 0, c),
        getNameByCode: (c) => host.desc(runId, 1, c),
        run,
      });
      return [true, fn(tools)];
    } catch (e) {
      return [false, describe(e)];
    } finally {
      end(runId);
    }
  }

  return freeze({
    runFormula,
    watch,
    runDesc,
    abort: end,
    setShared(v) { shared = v; },
    frozen: (json) => frozenTree(parse(json)),
    value: (json) => parse(json),
    // Parts of the config that many entries share come as copies made once: [key, copy, ...].
    entry(json, token, ...shared) {
      const e = parse(json);
      e.data = makeData(token);
      for (let i = 0; i < shared.length; i += 2) e.config[shared[i]] = shared[i + 1];
      for (const k of ownKeys(e)) if (k !== 'data') frozenTree(e[k]);
      return freeze(e);
    },
    json: (v) => { try { return stringify(v); } catch (e) { return undefined; } },
    error(name, message, hid) { const e = new ErrorC(message); if (name) defineProp(e, 'name', { value: name }); defineProp(e, hidKey, { value: hid }); return e; },
    compileTemplate,
    drop(kind, id) { (kind === 0 ? formulas : kind === 1 ? descs : templates).delete(id); },
    index: (list, i) => list[i],
    describe,
  });
})`
