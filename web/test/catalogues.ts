// The page loads the catalogue of its language before its first render; tests find all three at
// hand, to name what a page shows in any language.
import { installCatalogue } from '../src/i18n/catalogue';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { he } from '../src/i18n/he';

installCatalogue('es', es);
installCatalogue('en', en);
installCatalogue('he', he);
