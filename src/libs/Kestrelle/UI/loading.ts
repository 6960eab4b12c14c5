/** The loading screen: a label and the progress marks. */
import loadingTemplate from './loading.hbs';

export function loadingScreen(label = 'Loading'): string {
  return loadingTemplate({ label });
}
