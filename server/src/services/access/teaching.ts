/**
 * The SQL condition "the actor teaches course `alias`": owns it, or is enrolled in it as
 * supervisor. It binds the actor's id twice, in that order.
 */
export function teachesCourse(alias: 'c'): string {
  return `(${alias}.owner_id = ? OR EXISTS (SELECT 1 FROM enrollments sup WHERE sup.course_id = ${alias}.id AND sup.user_id = ? AND sup.role = 'supervisor'))`;
}
