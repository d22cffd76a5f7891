import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// How long findBy/waitFor keep looking on a busy machine; they return as soon as the element shows.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
