import { removeMadeRoots } from '../src/platform/testing/fileSystem';

// Every store test works in real files under a fresh temporary folder; without this each run
// would leave a few thousand of them behind.
afterAll(removeMadeRoots);
