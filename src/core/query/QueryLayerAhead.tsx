import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { createAppQueryClient } from './client';

function AheadQuery() {
  useQuery({ queryKey: ['ahead'], queryFn: () => Promise.resolve(true) });
  return null;
}

/**
 * One query of its own, through a client of its own, from observer to reply and the drawing
 * after it: drawn where nobody sees it before the first screen, it has the query layer's code
 * compiled before the first screen's queries need it. It sends nothing and leaves nothing in the
 * app's cache.
 */
export function QueryLayerAhead() {
  const [client] = useState(createAppQueryClient);
  useEffect(() => () => client.clear(), [client]);
  return (
    <QueryClientProvider client={client}>
      <AheadQuery />
    </QueryClientProvider>
  );
}
