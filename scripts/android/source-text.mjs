// Reading Gradle and Java source as text, for the wiring check: comments out, the settings'
// project folders, and where the activity registers its plugins.

/**
 * Gradle or Java source without its comments, strings kept: a commented-out include, dependency
 * or registration does nothing, so it must not count.
 */
export function stripComments(text) {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const c = text[i];
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      const skipped = text.slice(i, end < 0 ? text.length : end + 2);
      // Line ends stay, so that positions keep their lines.
      out += skipped.replace(/[^\n]/g, ' ');
      i += skipped.length;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Every `project(':name').projectDir = new File(...)` of a settings file: name and folder. */
export function projectDirs(settings) {
  const found = settings.matchAll(
    /project\(\s*['"]:([\w.-]+)['"]\s*\)\.projectDir\s*=\s*new\s+File\(\s*(?:(?:settingsDir|rootDir)\s*,\s*)?['"]([^'"]+)['"]\s*\)/g,
  );
  return [...found].map((m) => ({ project: m[1], dir: m[2] }));
}

/** The methods of a Java source with the span of their bodies (comments already stripped). */
function methods(source) {
  const found = [];
  const header = /\b(\w+)\s*\([^;{}()]*\)\s*(?:throws\s+[\w.,\s]+)?\{/g;
  for (const match of source.matchAll(header)) {
    if (['if', 'for', 'while', 'switch', 'catch', 'synchronized', 'try'].includes(match[1])) continue;
    const open = match.index + match[0].length - 1;
    let depth = 0;
    let close = open;
    for (; close < source.length; close++) {
      if (source[close] === '{') depth++;
      else if (source[close] === '}' && --depth === 0) break;
    }
    found.push({ name: match[1], start: open, end: close });
  }
  return found;
}

/**
 * Plugin registrations that run after `super.onCreate` in the activity, directly or through a
 * method onCreate calls: Capacitor reads the list when its bridge starts there, so a later
 * registration is never loaded.
 */
export function lateRegistrations(activity) {
  const all = methods(activity);
  const onCreate = all.find((m) => m.name === 'onCreate');
  if (!onCreate) return [];
  const body = activity.slice(onCreate.start, onCreate.end);
  const start = body.indexOf('super.onCreate(');
  if (start < 0) return [];
  const late = [];
  for (const call of activity.matchAll(/registerPlugin\(\s*([\w.]+)/g)) {
    const at = call.index;
    const inner = all.filter((m) => m.start < at && at < m.end).sort((a, b) => b.start - a.start)[0];
    if (!inner) continue;
    const when = inner === onCreate ? at - onCreate.start : body.search(new RegExp(`\\b${inner.name}\\s*\\(`));
    if (when > start) late.push(call[1].replace(/\.class$/, ''));
  }
  return late;
}

/** The class names that `registerPlugin(X.class)` names, resolved through the imports. */
export function registeredClasses(activity) {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(activity)?.[1];
  return [...activity.matchAll(/registerPlugin\(\s*([\w.]+)\.class\s*\)/g)].map((m) => {
    const simple = m[1].split('.').pop();
    if (m[1].includes('.')) return { simple, qualified: m[1] };
    const imported = new RegExp(`^\\s*import\\s+([\\w.]+\\.${simple})\\s*;`, 'm').exec(activity)?.[1];
    return { simple, qualified: imported ?? (pkg ? `${pkg}.${simple}` : simple) };
  });
}

