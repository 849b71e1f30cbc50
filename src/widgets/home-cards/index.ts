export * from './card-rules.ts';
export * from './HomeCards.tsx';
export * from './HomeIcon.tsx';
export * from './home-deps.ts';
export * from './VenueSetupCard.tsx';
