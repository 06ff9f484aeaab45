// The server tests of this project run on PostgreSQL.
process.env.VELMORA_TEST_ENGINE = 'postgres';
