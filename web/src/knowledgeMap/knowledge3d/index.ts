// The 3D knowledge map, built as its own chunk and loaded only when the 3D view is first shown.
export { default, knowledge3dExports, type KnowledgeGraph3DProps } from './KnowledgeGraph3D';
export { layout3d, labelText, type Node3D, type Link3D, type Vec3 } from './layout3d';
