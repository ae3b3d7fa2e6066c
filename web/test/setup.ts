import { configure } from '@testing-library/react';
import { installCatalogue } from '../src/i18n/catalogue';
import { en } from '../src/i18n/en';
import { es } from '../src/i18n/es';
import { he } from '../src/i18n/he';

// waitFor and findBy give up after one second by default, which a loaded machine can pass while
// rendering a whole screen; they still return as soon as what they wait for is there.
configure({ asyncUtilTimeout: 10_000 });

// The page loads the catalogue of its language before its first render; components under test
// find all three at hand, as a page finds the one it shows.
installCatalogue('es', es);
installCatalogue('en', en);
installCatalogue('he', he);
