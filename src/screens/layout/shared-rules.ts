/**
 * Class rules made once at run time for the few looks a plan draws (a kind's colours in a live state), so that its
 * many tiles share one rule instead of each carrying the same colours, gradients and icon in a style attribute of
 * its own: the browser then resolves and paints each look once, not once per tile.
 */
const made = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

function rules(): CSSStyleSheet | null {
  if (sheet === null && typeof document !== 'undefined') {
    const element = document.createElement('style');
    element.dataset.sharedRules = '';
    document.head.append(element);
    sheet = element.sheet;
  }
  return sheet;
}

/** The class of a rule with these declarations (CSS text, e.g. `color: #fff; border: 0`), made on first use. */
export function sharedClass(declarations: string): string {
  let name = made.get(declarations);
  if (name === undefined) {
    name = `zb-look-${made.size}`;
    rules()?.insertRule(`.${name} { ${declarations} }`, rules()?.cssRules.length ?? 0);
    made.set(declarations, name);
  }
  return name;
}
