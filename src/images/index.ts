/**
 * The app's pictures by name. Icons come from the lucide icon set, inlined
 * as SVG so they take the colour of their control; the brand logos are our
 * own SVG files. Every picture is decorative inside a named control, or
 * carries its own text alternative.
 */
import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import menu from 'lucide-static/icons/menu.svg?raw';
import locate from 'lucide-static/icons/locate-fixed.svg?raw';
import sliders from 'lucide-static/icons/sliders-horizontal.svg?raw';
import history from 'lucide-static/icons/history.svg?raw';
import heart from 'lucide-static/icons/heart.svg?raw';
import search from 'lucide-static/icons/search.svg?raw';
import close from 'lucide-static/icons/x.svg?raw';
import mainLogo from './Main_Logo.svg?raw';
import mainLogoColo from './Main_Logo_Colo.svg?raw';
import titleLogo from './TitleBar_Logo.svg?raw';
import titleLogoColo from './TitleBar_Logo_Colo.svg?raw';
import eho from './eho_logo_light.svg?raw';

function clean(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
    .trim();
}

const icons: Record<string, string> = {
  Icon_Back_Arrow: clean(arrowLeft),
  Icon_Menu: clean(menu),
  Icon_GPS: clean(locate),
  Icon_Adv_Srch: clean(sliders),
  Icon_Recent: clean(history),
  Icon_Favorite: clean(heart),
  Icon_Search: clean(search),
  Icon_Clear: clean(close),
};

/** The favorite button's four pictures: one heart, outlined or filled, dark or white. */
function heartIn(stroke: string, fill: string): string {
  return clean(heart).replace('fill="none"', `fill="${fill}"`).replace('stroke="currentColor"', `stroke="${stroke}"`);
}
icons.Icon_btn_favorite = heartIn('#595959', 'none');
icons.Icon_btn_favorite_selected = heartIn('#f26b21', '#f26b21');
// Unselected reads empty on the orange name line too: an outline only.
icons.Icon_btn_favorite_white = heartIn('#ffffff', 'none');
icons.Icon_btn_favorite_selected_white = heartIn('#ffffff', '#ffffff');

const logos: Record<string, string> = {
  Main_Logo: mainLogo.trim(),
  Main_Logo_Colo: mainLogoColo.trim(),
  TitleBar_Logo: titleLogo.trim(),
  TitleBar_Logo_Colo: titleLogoColo.trim(),
  eho_logo_light: eho.trim(),
};

/** Inline SVG markup of an icon; unknown names give nothing. */
export function iconSvg(name: string): string {
  return icons[name] ?? '';
}

/** Inline SVG markup of a logo, which carries its own text alternative. */
export function logoSvg(name: string): string {
  return logos[name] ?? '';
}
