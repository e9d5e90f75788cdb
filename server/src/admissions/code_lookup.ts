/**
 * The code lookup of every admission, in SQL that both dialects read alike: the columns of a code's
 * row (CodeRow) over `codes q` and the joins that follow it.
 */
export const codeRowColumns = `q.id, q.read_at as "readAt", u.username as "readerName", b.annulled,
    e.id as "eventId", e.name as "eventName", e.starts_at as "eventStartsAt", s.name as "areaName"`;

export const codeRowJoins = `join batches b on b.id = q.batch_id
    join seating_areas s on s.id = b.seating_area_id
    join events e on e.id = s.event_id
    left join users u on u.id = q.read_by`;

/** A code's row by its printed text (`?`: SQLite's placeholder). */
export const codeByTextSql = `select ${codeRowColumns} from codes q ${codeRowJoins} where q.code = ?`;
