// A placeholder some screens create; it holds nothing and does nothing.

export class DatabaseHelper {}
