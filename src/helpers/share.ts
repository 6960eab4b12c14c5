/** The share control's picture, for the screens that offer sharing (details, result list). */
import Handlebars from 'handlebars/runtime';
import shareIcon from 'lucide-static/icons/share-2.svg?raw';

const SHARE_ICON = shareIcon
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/\s+/g, ' ')
  .replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
  .trim();

Handlebars.registerHelper('share_icon', () => new Handlebars.SafeString(SHARE_ICON));
