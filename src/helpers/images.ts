/** Template formatters for the app's own pictures. */
import Handlebars from 'handlebars/runtime';
import { iconSvg, logoSvg } from '../images';

Handlebars.registerHelper('icon', (name: unknown) => new Handlebars.SafeString(iconSvg(String(name))));
Handlebars.registerHelper('logo', (name: unknown) => new Handlebars.SafeString(logoSvg(String(name))));
