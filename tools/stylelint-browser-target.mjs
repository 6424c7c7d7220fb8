// Style-sheet rule "zantivo/browser-target": what the page's oldest WebView (the browser target's
// Chrome floor) would silently drop, with the fallbacks that keep the page working there. It covers
// what the caniuse-based check misses or cannot see through:
// - properties and keyword values newer than the floor, unless inside an @supports that names them;
// - gap / row-gap / column-gap at all: flex gap came long after the floor and @supports cannot tell
//   it from grid gap, so flex items are spaced by margins and grids use grid-gap;
// - newer value functions (min(), max(), clamp(), env(), …), unless a plain declaration of the same
//   property comes first in the rule or an @supports names the function;
// - newer pseudo-classes: one in a selector list drops the whole list there, so it stands in a rule
//   of its own; every :focus-visible rule needs a :focus twin so focus frames still show.
import { createRequire } from 'node:module';
import stylelint from 'stylelint';
import { chromeFloor } from './browser-target.mjs';

const {
  createPlugin,
  utils: { report, ruleMessages, validateOptions },
} = stylelint;

export const ruleName = 'zantivo/browser-target';
/** "Chrome 88", or what to say when no Chrome has it unprefixed yet. */
const chrome = (v) => (v === Infinity ? 'a Chrome not out yet' : 'Chrome ' + v);
export const messages = ruleMessages(ruleName, {
  property: (name, v, floor) =>
    `"${name}" needs ${chrome(v)} (target: Chrome ${floor}); wrap it in @supports (${name.split(':')[0]}: …) with a fallback outside, or allow it by name with a reason`,
  gap: (prop) =>
    `"${prop}" is lost on old WebViews (flex gap needs Chrome 84, grid gap 66): space flex items with margins; on grids use grid-${prop}`,
  fn: (name, v, floor) =>
    `${name}() needs ${chrome(v)} (target: Chrome ${floor}); put a plain declaration of the same property before it`,
  mixed: (pseudo, v) =>
    `:${pseudo} needs ${chrome(v)}: older engines drop the whole selector list, so give it a rule of its own`,
  twin: (selector, props) =>
    `"${selector}" needs a twin rule with :focus that sets ${props} too, so old WebViews still show the frame`,
  pseudo: (pseudo, v, floor) =>
    `:${pseudo} needs ${chrome(v)} (target: Chrome ${floor}); allow it by name with a reason`,
});

// MDN's compatibility tables (they come with eslint-plugin-compat, which the API check uses)
const CSS = createRequire(import.meta.url)('@mdn/browser-compat-data').css;
const GAP_PROPS = ['gap', 'row-gap', 'column-gap'];
const FUNCTION_CALL = /(^|[^\w-])([a-z][a-z0-9-]*)\(/gi;
const PSEUDO_CLASS = /(^|[^:\\]):([a-z][a-z-]*)/gi;

/** First Chrome version that knows a compat entry as written (no prefix, other name or flag), partly or fully. */
export function chromeVersion(entry) {
  const chrome = entry && entry.__compat && entry.__compat.support && entry.__compat.support.chrome;
  if (!chrome) return 0;
  let best = Infinity;
  for (const s of Array.isArray(chrome) ? chrome : [chrome]) {
    if (s.prefix || s.alternative_name || s.flags) continue;
    const m = /(\d+)/.exec(String(s.version_added));
    if (s.version_added === true) best = Math.min(best, 1);
    else if (m) best = Math.min(best, parseInt(m[1], 10));
  }
  return best;
}

function has(obj, key) {
  return !!obj && Object.prototype.hasOwnProperty.call(obj, key);
}

/** Chrome version a declaration's property, or its single keyword value, needs; 0 when unknown. */
function declVersion(prop, value) {
  if (prop.startsWith('-') || !has(CSS.properties, prop)) return { name: prop, version: 0 };
  const entry = CSS.properties[prop];
  const v = chromeVersion(entry);
  const kw = value.trim().toLowerCase();
  if (/^[a-z-]+$/.test(kw) && has(entry, kw) && entry[kw].__compat) {
    const kv = chromeVersion(entry[kw]);
    if (kv > v) return { name: prop + ': ' + kw, version: kv };
  }
  return { name: prop, version: v };
}

/** Whether an @supports around the node names a word (a property or a function). */
function supportsNames(node, word) {
  const re = new RegExp('(^|[^\\w-])' + word.replace(/[-]/g, '\\-') + '(?![\\w-])', 'i');
  for (let p = node.parent; p; p = p.parent)
    if (p.type === 'atrule' && p.name === 'supports' && re.test(p.params)) return true;
  return false;
}

/** Whether an earlier declaration of the same property in the rule serves as the plain fallback. */
function hasPlainBefore(decl, fnName) {
  const nodes = decl.parent ? decl.parent.nodes : [];
  for (const n of nodes) {
    if (n === decl) return false;
    if (n.type === 'decl' && n.prop === decl.prop && !new RegExp('(^|[^\\w-])' + fnName + '\\(', 'i').test(n.value))
      return true;
  }
  return false;
}

/** Pseudo-classes of a selector, except those only inside :not(…), which old engines skip on purpose. */
function pseudoClasses(selector) {
  const found = [];
  for (const m of selector.matchAll(PSEUDO_CLASS)) {
    const name = m[2].toLowerCase();
    const before = selector.slice(0, m.index + m[1].length);
    const insideNot = /:not\([^)]*$/i.test(before);
    found.push({ name, insideNot });
  }
  return found;
}

function pseudoVersion(name) {
  return has(CSS.selectors, name) ? chromeVersion(CSS.selectors[name]) : 0;
}

function normal(selector) {
  return selector.replace(/\s+/g, ' ').trim();
}

const ruleFunction = (primary, options = {}) => {
  return (root, result) => {
    const valid = validateOptions(
      result,
      ruleName,
      { actual: primary, possible: [true] },
      {
        actual: options,
        possible: { floor: [(n) => typeof n === 'number' && n > 0], allow: [(a) => !!a && typeof a === 'object'] },
        optional: true,
      },
    );
    if (!valid) return;
    const floor = options.floor || chromeFloor();
    const allow = options.allow || {};
    for (const [name, reason] of Object.entries(allow))
      if (typeof reason !== 'string' || !reason.trim())
        result.warn(`${ruleName}: allowed "${name}" needs a reason`, { stylelintType: 'invalidOption' });
    const allowed = (name) => has(allow, name);
    const flag = (node, message, word) => report({ ruleName, result, node, message, word });

    root.walkDecls((decl) => {
      const prop = decl.prop.toLowerCase();
      if (prop.startsWith('--')) return;
      if (GAP_PROPS.indexOf(prop) >= 0) {
        if (!allowed(prop)) flag(decl, messages.gap(prop), decl.prop);
        return;
      }
      const need = declVersion(prop, decl.value);
      if (need.version > floor && !allowed(need.name) && !allowed(prop) && !supportsNames(decl, prop))
        flag(decl, messages.property(need.name, need.version, floor), decl.prop);
      for (const m of decl.value.matchAll(FUNCTION_CALL)) {
        const fn = m[2].toLowerCase();
        const v = has(CSS.types, fn) ? chromeVersion(CSS.types[fn]) : 0;
        if (v <= floor || allowed(fn + '()') || supportsNames(decl, fn) || hasPlainBefore(decl, fn)) continue;
        flag(decl, messages.fn(fn, v, floor), m[2]);
      }
    });

    // properties each selector sets anywhere in the sheet, to find the :focus twins
    const setBy = new Map();
    root.walkRules((rule) => {
      for (const s of rule.selectors || []) {
        const key = normal(s);
        if (!setBy.has(key)) setBy.set(key, new Set());
        rule.each((n) => {
          if (n.type === 'decl') setBy.get(key).add(n.prop.toLowerCase());
        });
      }
    });
    root.walkRules((rule) => {
      if (rule.parent && rule.parent.type === 'atrule' && /keyframes$/i.test(rule.parent.name)) return;
      const list = rule.selectors || [];
      for (const sel of list) {
        for (const p of pseudoClasses(sel)) {
          const v = pseudoVersion(p.name);
          if (v <= floor) continue;
          if (list.length > 1) {
            flag(rule, messages.mixed(p.name, v), sel);
          } else if (p.name === 'focus-visible') {
            if (p.insideNot) continue;
            const twin = setBy.get(normal(sel.replace(/:focus-visible\b/gi, ':focus'))) || new Set();
            const missing = [];
            rule.each((n) => {
              if (n.type === 'decl' && !twin.has(n.prop.toLowerCase())) missing.push(n.prop);
            });
            if (missing.length) flag(rule, messages.twin(sel, missing.join(', ')), sel);
          } else if (!p.insideNot && !allowed(':' + p.name)) {
            flag(rule, messages.pseudo(p.name, v, floor), sel);
          }
        }
      }
    });
  };
};

ruleFunction.ruleName = ruleName;
ruleFunction.messages = messages;

export default createPlugin(ruleName, ruleFunction);
