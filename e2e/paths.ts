// Where one run of the browser tests builds the app and keeps its results. E2E_TAG lets runs of
// several checkouts' tests share a machine without sharing these folders.
const tag = process.env.E2E_TAG ? `-${process.env.E2E_TAG.replace(/[^A-Za-z0-9_-]/g, '')}` : '';

export const e2eDist = `dist-e2e${tag}`;
export const e2eResults = `test-results${tag}`;
