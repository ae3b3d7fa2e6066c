// The knowledge map: the learner's concepts and argued connections in 3D, in 2D or as a list.
export { ObservatoryScreen } from './ObservatoryScreen';
export { ConceptDetailPanel } from './ConceptDetailPanel';
export { ConceptGraph2D } from './ConceptGraph2D';
export { ConnectionCard } from './ConnectionCard';
export { ProposeConnectionDialog } from './ProposeConnectionDialog';
export { layoutConceptGraph, relationTypes, connectionStatusTones, shownGraph } from './model';
export type { KnowledgeGraph, GraphConcept, ConnOut } from './model';
