/** The footer's formatter: the build number line. Home draws the footer, so this comes with the first load. */
import Handlebars from 'handlebars/runtime';
import { ConfigurationManager } from '../config';

export function build_number(): Handlebars.SafeString {
  const build = Handlebars.escapeExpression(String(ConfigurationManager.GetAppSetting('BuildNumber')));
  return new Handlebars.SafeString(`<div class="build-number"><strong>Build : ${build}</strong></div>`);
}

Handlebars.registerHelper('build_number', () => build_number());
