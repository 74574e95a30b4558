// test setup; filled in by the toolkit
