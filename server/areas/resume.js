// Paths of this area; sample data of its own, added to the seed, in seedArea.
export default function area(app, state) {}

/** Adds this area's sample records to freshly seeded data. */
export function seedArea(data, now) {}
