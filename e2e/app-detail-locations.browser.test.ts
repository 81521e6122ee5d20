import { describe } from 'vitest';
import { builtAppOnPhone } from './app-support.ts';
import { detailLocations, itOpensEachLocation } from './location-table.ts';

// The rest of the route table: the details of packs and plugins, and a location it does not have.
const app = builtAppOnPhone();

describe('the details locations of the built app', () => {
  itOpensEachLocation(app, detailLocations);
});
