// Tests read answers loosely: the assertions check their shape.
interface Response {
  json(): Promise<any>;
}
