import { configure } from '@testing-library/react';
import './catalogues';

// waitFor and findBy give up after one second by default, which a loaded machine can pass while
// rendering a whole screen; they still return as soon as what they wait for is there.
configure({ asyncUtilTimeout: 10_000 });
