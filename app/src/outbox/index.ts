// Reports the person makes without waiting for them, kept until the service has them.
export {
  flush as flushPositions,
  heldProgress,
  putPosition,
  sessionBegan,
  sessionEnded,
  startOutbox,
  type PositionReport,
} from './positions';
export { useHeldPositions } from './useHeldPositions';
